import type { CameraPermission, PermissionStatus } from './types';

/** The parts of the browser that the camera permission is read from. */
export interface CameraEnvironment {
  readonly permissions?: Pick<Permissions, 'query'>;
  readonly mediaDevices?: Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'>;
}

type BrowserState = PermissionState | 'unknown';

async function browserState(env: CameraEnvironment): Promise<BrowserState> {
  try {
    const status = await env.permissions?.query({ name: 'camera' as PermissionName });
    return status?.state ?? 'unknown';
  } catch {
    // Browsers that cannot query the camera permission only answer through the prompt.
    return 'unknown';
  }
}

async function hasCamera(env: CameraEnvironment): Promise<boolean> {
  const devices = await env.mediaDevices!.enumerateDevices();
  return devices.some((device) => device.kind === 'videoinput');
}

/**
 * What can be said without prompting: a permission the user blocked in the browser is
 * permanently denied (only the browser's site settings can lift it); no camera device, or no
 * camera API at all, is restricted, so pictures from files still work on such computers.
 */
async function currentStatus(env: CameraEnvironment): Promise<PermissionStatus | BrowserState> {
  if (!env.mediaDevices?.getUserMedia) return 'restricted';
  const state = await browserState(env);
  if (state === 'denied') return 'permanentlyDenied';
  if (!(await hasCamera(env))) return 'restricted';
  return state === 'granted' ? 'granted' : state;
}

function statusOf(error: unknown): PermissionStatus {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
      return 'denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'SecurityError':
      return 'restricted';
    case 'NotReadableError':
      // The camera is busy elsewhere: access itself was allowed.
      return 'granted';
    default:
      throw error;
  }
}

export function createBrowserCameraPermission(
  env: CameraEnvironment = { permissions: navigator.permissions, mediaDevices: navigator.mediaDevices },
): CameraPermission {
  return {
    async status() {
      const status = await currentStatus(env);
      // Not asked yet counts as denied until the request answers.
      return status === 'prompt' || status === 'unknown' ? 'denied' : status;
    },
    async request() {
      const status = await currentStatus(env);
      if (status !== 'prompt' && status !== 'unknown') return status;
      try {
        const stream = await env.mediaDevices!.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (error) {
        return statusOf(error);
      }
    },
    // A web page cannot open the browser's site settings.
    openAppSettings: async () => false,
    settings: 'site',
  };
}
