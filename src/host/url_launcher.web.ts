import type { UrlLauncher } from '../platform/url_launcher';

/** A new browser tab; false when the browser blocked the pop-up. */
export const openUrl: UrlLauncher = async (url) => {
  const opened = window.open(url.href, '_blank');
  if (!opened) return false;
  // The opened page must not reach back into the app's window.
  opened.opener = null;
  return true;
};
