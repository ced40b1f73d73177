import { MissingReceiverError } from './errors';
import type { MethodChannels } from './types';

/** The channel of the hand-off to Telegram's import. */
export const KESTRELAY_CHANNEL = 'kestrelay';

/** Answers one method call; reject with a PlatformError to report a native-side failure. */
export type ChannelReceiver = (method: string, args: unknown) => Promise<unknown>;

/** Channels by name; a call to a name with no receiver fails as a missing receiver. */
export class RegisteredChannels implements MethodChannels {
  private readonly receivers = new Map<string, ChannelReceiver>();

  register(channel: string, receiver: ChannelReceiver): void {
    this.receivers.set(channel, receiver);
  }

  unregister(channel: string): void {
    this.receivers.delete(channel);
  }

  async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    const receiver = this.receivers.get(channel);
    if (!receiver) throw new MissingReceiverError(channel, method);
    return receiver(method, args);
  }
}
