import { MissingPluginException } from './platform_exception';
import { createSlot } from './slot';

/**
 * Carries one call to the native side: resolves with the success value, rejects with a
 * PlatformException for an error reply or a MissingPluginException when nothing handles it.
 */
export type ChannelTransport = (channel: string, method: string, argument: unknown) => Promise<unknown>;

/** Answers a channel's calls in place of the native side; used by tests. */
export type MethodCallHandler = (method: string, argument: unknown) => Promise<unknown>;

export const channelTransport = createSlot<ChannelTransport>('platform channel transport', async (channel, method) => {
  throw missingPlugin(channel, method);
});

const _handlers = new Map<string, MethodCallHandler>();

/**
 * Routes the channel's calls to the handler, or back to the transport when given null; gives
 * back the handler it replaces, so that a caller can put it back.
 */
export function setMethodCallHandler(channel: string, handler: MethodCallHandler | null): MethodCallHandler | null {
  const before = _handlers.get(channel) ?? null;
  if (handler) _handlers.set(channel, handler);
  else _handlers.delete(channel);
  return before;
}

/** A named channel to native code; calls go out app-to-native only. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    const handler = _handlers.get(this.name);
    return handler ? handler(method, argument) : channelTransport.get()(this.name, method, argument);
  }
}

export function missingPlugin(channel: string, method: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}
