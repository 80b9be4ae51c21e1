import { trim } from './lib/text';

// Build-time settings. Expo inlines EXPO_PUBLIC_* variables into the bundle when it is built,
// so they must be read by their full names here and nowhere else.

/** The default landing URL: a site's root page with the query "utm_platform=app". */
export const DEFAULT_LANDING_URL = _setting(
  process.env.EXPO_PUBLIC_DEFAULT_LANDING_URL,
  'https://www.example.com/?utm_platform=app',
);

/** The folder of the configuration documents on a static file host; it ends in "/". */
export const CONFIG_BASE_URL = _setting(
  process.env.EXPO_PUBLIC_CONFIG_BASE_URL,
  'https://raw.githubusercontent.com/example/velmora-config/main/',
);

function _setting(value: string | undefined, fallback: string): string {
  return value === undefined || trim(value) === '' ? fallback : value;
}
