import { velmoraNativeModule } from '../../modules/velmora';
import { missingPlugin, PlatformException, type ChannelTransport } from '../../modules/velmora/shared';

/** Native modules reachable as platform channels, by channel name, loaded at their first call. */
const _MODULES: Readonly<Record<string, () => object | null>> = { velmora: velmoraNativeModule };

/** Calls the Expo module named like the channel; argument maps travel as plain objects. */
export const expoModuleTransport: ChannelTransport = async (channel, method, argument) => {
  const module = _MODULES[channel]?.() as Record<string, unknown> | null | undefined;
  const fn = module?.[method];
  if (typeof fn !== 'function') throw missingPlugin(channel, method);
  try {
    return await fn.call(module, argument instanceof Map ? Object.fromEntries(argument) : argument);
  } catch (error) {
    throw _platformError(error);
  }
};

function _platformError(error: unknown): PlatformException {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new PlatformException(
    typeof code === 'string' ? code : 'ERR_NATIVE',
    typeof message === 'string' ? message : String(error),
    error,
  );
}
