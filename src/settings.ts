import { trim } from './lib/text';

// Build-time settings. The placeholders use names reserved for examples (RFC 2606, RFC 6761).
// Expo inlines EXPO_PUBLIC_* variables into the bundle when it is built,
// so they must be read by their full names here and nowhere else.

/** The placeholder of the default landing URL, which a release build refuses (app.config.js). */
export const DEFAULT_LANDING_URL_PLACEHOLDER = 'https://www.example.com/?utm_platform=app';

/** The default landing URL: a site's root page with the query "utm_platform=app". */
export const DEFAULT_LANDING_URL = _setting(
  process.env.EXPO_PUBLIC_DEFAULT_LANDING_URL,
  DEFAULT_LANDING_URL_PLACEHOLDER,
);

/**
 * The placeholder of the base URL: a reserved name that never resolves, so an unconfigured build
 * can take its link and SDK settings from nobody; a production build refuses it (app.config.js).
 * The operator's tool names it for every app whose own base is unset.
 */
export const CONFIG_BASE_URL_PLACEHOLDER = 'https://velmora-config.invalid/';

/** The folder of the configuration documents on a static file host; it ends in "/". */
export const CONFIG_BASE_URL = _setting(process.env.EXPO_PUBLIC_CONFIG_BASE_URL, CONFIG_BASE_URL_PLACEHOLDER);

/**
 * The Ed25519 public keys (Base64, comma-separated; several while a key is rotated) whose
 * signature a configuration document needs. None: documents are taken unsigned.
 */
export const CONFIG_PUBLIC_KEYS: readonly string[] = _list(process.env.EXPO_PUBLIC_CONFIG_PUBLIC_KEYS);

function _list(value: string | undefined): string[] {
  return value === undefined || trim(value) === '' ? [] : value.split(',').map(trim);
}

function _setting(value: string | undefined, fallback: string): string {
  return value === undefined || trim(value) === '' ? fallback : value;
}
