// The URL parser of the Android build: Expo's runtime installs whatwg-url-minimum as the global
// URL (expo/src/winter/runtime.native.ts), so the app judges links with it, not with Node's.
import { createRequire } from 'node:module';

type UrlClass = typeof URL;

/** whatwg-url-minimum as Expo itself resolves it, so that the version is the one a build ships. */
export const DEVICE_URL: UrlClass = (
  createRequire(require.resolve('expo/package.json'))('whatwg-url-minimum') as { URL: UrlClass }
).URL;

/**
 * Runs the work with the device's URL as the global one. The work must do no I/O of its own:
 * every wait in it is on promises the tool settles in memory, so nothing else runs meanwhile.
 */
export async function withDeviceUrl<T>(work: () => Promise<T>): Promise<T> {
  const own = globalThis.URL;
  globalThis.URL = DEVICE_URL;
  try {
    return await work();
  } finally {
    globalThis.URL = own;
  }
}
