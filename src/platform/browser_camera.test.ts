/*
 * Checks how the web build turns browser answers into permission results. A fake environment
 * supplies the Permissions API state, the number of cameras and the outcome of getUserMedia; the
 * tests then compare status, which never prompts, with request, which may.
 */
import { describe, expect, it } from 'vitest';
import { type CameraEnvironment, createBrowserCameraPermission } from './browser_camera';

interface Fake {
  /** The Permissions API's answer; 'throws' where the browser cannot query the camera. */
  state: PermissionState | 'throws';
  /**
   * With 0 cameras the status is settled before getUserMedia is reached, unless the state is
   * 'denied', which is looked at earlier still.
   */
  cameras: number;
  /** What getUserMedia does: grant, or fail with a DOMException of this name. */
  media: 'grant' | string;
}

/**
 * Pass a calls array to see the order in which the camera is opened and its track stopped; the
 * default array is simply dropped.
 */
function environment(fake: Fake, calls: string[] = []): CameraEnvironment {
  return {
    permissions: {
      query: async () => {
        if (fake.state === 'throws') throw new TypeError('camera is not a valid permission name');
        return { state: fake.state } as PermissionStatus;
      },
    },
    mediaDevices: {
      enumerateDevices: async () =>
        Array.from({ length: fake.cameras }, () => ({ kind: 'videoinput' }) as MediaDeviceInfo),
      getUserMedia: async () => {
        calls.push('getUserMedia');
        // The error's name is what picks the result of a request, so each failing row differs only
        // in this string.
        if (fake.media !== 'grant') throw new DOMException('no', fake.media);
        return { getTracks: () => [{ stop: () => calls.push('stop') }] } as unknown as MediaStream;
      },
    },
  };
}

describe('the camera permission of the web build', () => {
  // Each row ends with the expected status and then the expected request result. For 'camera busy
  // elsewhere', the 'prompt' state reads as denied, but NotReadableError means access was allowed,
  // so the request gives granted.
  it.each<[string, Fake, string, string]>([
    ['not asked yet, user allows', { state: 'prompt', cameras: 1, media: 'grant' }, 'denied', 'granted'],
    [
      'not asked yet, user says no',
      { state: 'prompt', cameras: 1, media: 'NotAllowedError' },
      'denied',
      'denied',
    ],
    ['allowed before', { state: 'granted', cameras: 1, media: 'grant' }, 'granted', 'granted'],
    [
      'blocked in the browser',
      { state: 'denied', cameras: 1, media: 'NotAllowedError' },
      'permanentlyDenied',
      'permanentlyDenied',
    ],
    ['no camera device', { state: 'prompt', cameras: 0, media: 'NotFoundError' }, 'restricted', 'restricted'],
    [
      'blocked and no camera device',
      { state: 'denied', cameras: 0, media: 'NotAllowedError' },
      'permanentlyDenied',
      'permanentlyDenied',
    ],
    [
      'camera unplugged meanwhile',
      { state: 'prompt', cameras: 1, media: 'NotFoundError' },
      'denied',
      'restricted',
    ],
    [
      'camera busy elsewhere',
      { state: 'prompt', cameras: 1, media: 'NotReadableError' },
      'denied',
      'granted',
    ],
    ['insecure page', { state: 'prompt', cameras: 1, media: 'SecurityError' }, 'denied', 'restricted'],
    ['cannot be queried, user allows', { state: 'throws', cameras: 1, media: 'grant' }, 'denied', 'granted'],
  ])('%s: status %s, request %s', async (_name, fake, status, request) => {
    const permission = createBrowserCameraPermission(environment(fake));
    // Status runs first and must leave no trace: the request after it works out the state again
    // from the same environment.
    expect(await permission.status()).toBe(status);
    expect(await permission.request()).toBe(request);
  });

  it('asks through the prompt only when needed, and releases the camera at once', async () => {
    const calls: string[] = [];
    await createBrowserCameraPermission(
      environment({ state: 'granted', cameras: 1, media: 'grant' }, calls),
    ).request();
    // A state of 'granted' is returned without opening the camera, so nothing was recorded and the
    // same array can serve the second request.
    expect(calls).toEqual([]);
    await createBrowserCameraPermission(
      environment({ state: 'prompt', cameras: 1, media: 'grant' }, calls),
    ).request();
    expect(calls).toEqual(['getUserMedia', 'stop']);
  });

  it('is restricted where the page has no camera API, and opens no settings page', async () => {
    // An empty environment has no mediaDevices, which is decided before any query or device
    // listing.
    const permission = createBrowserCameraPermission({});
    expect(await permission.status()).toBe('restricted');
    expect(await permission.request()).toBe('restricted');
    expect(await permission.openAppSettings()).toBe(false);
  });

  it('passes on failures that say nothing about the permission', async () => {
    const permission = createBrowserCameraPermission(
      environment({ state: 'prompt', cameras: 1, media: 'AbortError' }),
    );
    // AbortError matches no known case, so it is rethrown unchanged instead of being turned into a
    // status.
    await expect(permission.request()).rejects.toMatchObject({ name: 'AbortError' });
  });
});
