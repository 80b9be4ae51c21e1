import { missingPlugin, type ChannelTransport } from './method_channel';
import { PlatformException } from './platform_exception';

/**
 * The channel's messenger to an Expo module (the Android half, or the web half in a browser):
 * each call goes to the module's function of the method's name, its argument map as a plain
 * object (keys in order). A missing module or function is a missing plug-in; a rejection
 * becomes a PlatformException with the module's code and message.
 */
export function moduleTransport(channelName: string, module: object | null): ChannelTransport {
  return async (channel, method, argument) => {
    const fn = channel === channelName ? (module as Record<string, unknown> | null)?.[method] : undefined;
    if (typeof fn !== 'function') throw missingPlugin(channel, method);
    try {
      return await fn.call(module, argument instanceof Map ? Object.fromEntries(argument) : argument);
    } catch (error) {
      throw _platformError(error);
    }
  };
}

function _platformError(error: unknown): PlatformException {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new PlatformException(
    typeof code === 'string' ? code : 'ERR_NATIVE',
    typeof message === 'string' ? message : String(error),
    error,
  );
}
