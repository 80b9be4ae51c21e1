import type { UrlLauncher } from '../platform/url_launcher';

/**
 * A new browser tab; false when the browser blocked the pop-up. Opening a window can hold the
 * page for tens of milliseconds, so it happens in the next task: what the app starts right
 * after a launch (the refresh's request) goes out first and overlaps it. A message, unlike a
 * timer, is not throttled once the opened tab has put this one in the background.
 */
export const openUrl: UrlLauncher = (url) =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve(_open(url));
    };
    channel.port2.postMessage(null);
  });

function _open(url: URL): boolean {
  const opened = window.open(url.href, '_blank');
  if (!opened) return false;
  // The opened page must not reach back into the app's window.
  opened.opener = null;
  return true;
}
