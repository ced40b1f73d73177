import { Capacitor, CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { RegisteredChannels } from './channels';
import { MissingReceiverError, PlatformError } from './errors';

type PluginMethod = (options: unknown) => Promise<unknown>;
type NativePlugin = Record<string, PluginMethod | undefined>;

/** The native plugin that receives a channel, or undefined when the shell has none. */
export type PluginLookup = (name: string) => NativePlugin | undefined;

const plugins = new Map<string, NativePlugin>();

const nativePlugin: PluginLookup = (name) => {
  if (!Capacitor.isPluginAvailable(name)) return undefined;
  let plugin = plugins.get(name);
  if (!plugin) {
    plugin = registerPlugin<NativePlugin>(name);
    plugins.set(name, plugin);
  }
  return plugin;
};

function missing(channel: string, method: string, cause?: unknown): MissingReceiverError {
  const error = new MissingReceiverError(channel, method);
  if (cause !== undefined) error.cause = cause;
  return error;
}

function isNativeRejection(error: unknown): error is CapacitorException {
  return error instanceof CapacitorException || error instanceof Capacitor.Exception;
}

/**
 * Channels in the Android shell: a channel is the Capacitor plugin of the same name, and a
 * method one of its methods. Capacitor can only answer with an object, so a plugin answers
 * `{ value: reply }`. Receivers registered in JavaScript take precedence.
 */
export class CapacitorChannels extends RegisteredChannels {
  private readonly registered = new Set<string>();

  constructor(private readonly lookup: PluginLookup = nativePlugin) {
    super();
  }

  override register(...args: Parameters<RegisteredChannels['register']>): void {
    super.register(...args);
    this.registered.add(args[0]);
  }

  override unregister(channel: string): void {
    super.unregister(channel);
    this.registered.delete(channel);
  }

  override async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.registered.has(channel)) return super.invokeMethod(channel, method, args);
    const plugin = this.lookup(channel);
    if (!plugin) throw missing(channel, method);
    let answer: unknown;
    try {
      const call = plugin[method];
      if (typeof call !== 'function') throw missing(channel, method);
      answer = await call.call(plugin, args);
    } catch (error) {
      if (error instanceof MissingReceiverError) throw error;
      if (!isNativeRejection(error)) throw missing(channel, method, error);
      if (error.code === ExceptionCode.Unimplemented || error.code === ExceptionCode.Unavailable) {
        throw missing(channel, method, error);
      }
      throw new PlatformError(error.code ?? 'error', error.message, error.data);
    }
    if (answer === null || answer === undefined) return null;
    return (answer as { value?: unknown }).value ?? null;
  }
}
