import { workSettled } from '../platform/pending_work';
import type { UrlLauncher } from '../platform/url_launcher';

/**
 * A new browser tab; false when the browser blocked the pop-up. Opening a window holds the page
 * for milliseconds (tens when allowed), so it waits for a later task: first one after the call,
 * so that what the app starts with the launch is under way, then one after the app's tracked
 * work (the refresh) has settled, so that the window never delays that work. A message, unlike
 * a timer, is not throttled once the opened tab has put this one in the background.
 */
export const openUrl: UrlLauncher = async (url) => {
  await _nextTask();
  await workSettled();
  await _nextTask();
  return _open(url);
};

function _nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function _open(url: URL): boolean {
  const opened = window.open(url.href, '_blank');
  if (!opened) return false;
  // The opened page must not reach back into the app's window.
  opened.opener = null;
  return true;
}
