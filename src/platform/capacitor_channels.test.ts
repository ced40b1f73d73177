import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorChannels } from './capacitor_channels';
import { MissingReceiverError, PlatformError } from './errors';

type Answer = () => Promise<unknown>;

/**
 * The lookup knows one name, "kestrelay". Leaving importCall undefined still yields a plugin, but
 * one whose import is undefined, which keeps "no such plugin" and "no such method" apart.
 */
function channelsWith(importCall: Answer | undefined) {
  const seen: unknown[] = [];
  const channels = new CapacitorChannels((name) =>
    name === 'kestrelay'
      ? {
          import: importCall
            ? (options) => {
                seen.push(options);
                return importCall();
              }
            : undefined,
        }
      : undefined,
  );
  return { channels, seen };
}

describe('channels of the Android shell', () => {
  it.each([
    ['a value', async () => ({ value: 'started' }), 'started'],
    ['a null value', async () => ({ value: null }), null],
    ['an empty answer', async () => ({}), null],
    ['no answer', async () => undefined, null],
  ])('passes the arguments to the plugin method and unwraps %s', async (_, answer, reply) => {
    const { channels, seen } = channelsWith(answer);
    await expect(channels.invokeMethod('kestrelay', 'import', { software: 'x' })).resolves.toBe(reply);
    expect(seen).toEqual([{ software: 'x' }]);
  });

  it('turns a rejection by the native plugin into a platform error with its code and message', async () => {
    const { channels } = channelsWith(async () => {
      // The code is left undefined on purpose: invokeMethod then falls back to 'error', while the
      // third argument comes through as details.
      throw new CapacitorException('Telegram is not installed', undefined, { tried: 1 });
    });
    // Catching turns the rejection into a value, so both its class and its fields can be checked
    // from a single call.
    const error = await channels.invokeMethod('kestrelay', 'import', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({
      code: 'error',
      message: 'Telegram is not installed',
      details: { tried: 1 },
    });
  });

  it.each([
    ['there is no such plugin', 'other', undefined],
    ['the plugin lacks the method', 'kestrelay', undefined],
    [
      'the shell reports the plugin as not implemented',
      'kestrelay',
      async () => {
        throw new CapacitorException(
          '"kestrelay" plugin is not implemented on android',
          ExceptionCode.Unimplemented,
        );
      },
    ],
    [
      'the bridge itself fails',
      'kestrelay',
      async () => {
        // A plain TypeError is not a Capacitor exception, so it counts as a transport failure and
        // not as an answer from the plugin.
        throw new TypeError('could not post the message');
      },
    ],
  ])('fails as a missing receiver when %s', async (_, channel, answer) => {
    const { channels } = channelsWith(answer);
    await expect(channels.invokeMethod(channel, 'import', {})).rejects.toBeInstanceOf(MissingReceiverError);
  });

  it('lets a receiver registered in JavaScript answer first', async () => {
    const { channels, seen } = channelsWith(async () => ({ value: 'native' }));
    channels.register('kestrelay', async () => 'registered');
    await expect(channels.invokeMethod('kestrelay', 'import', {})).resolves.toBe('registered');
    channels.unregister('kestrelay');
    await expect(channels.invokeMethod('kestrelay', 'import', {})).resolves.toBe('native');
    // Two calls were made but one reached the plugin, which proves the registered receiver
    // replaced the native call and did not merely override its reply.
    expect(seen).toHaveLength(1);
  });
});
