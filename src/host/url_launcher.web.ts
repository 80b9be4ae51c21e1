import { workSettled } from '../platform/pending_work';
import type { UrlLauncher } from '../platform/url_launcher';

/**
 * The longest a launch waits for the refresh: the app's fetch has no time-out, and a host that
 * never answers must not hold the launch back for good.
 */
const REFRESH_WAIT_LIMIT_MS = 1000;

/**
 * A new browser tab; false when the browser blocked the pop-up. Opening a window holds the page
 * for milliseconds (tens when allowed), so it waits: a task after the call, so that what the
 * app starts with the launch is under way; then for the app's tracked work (the refresh) to
 * settle, at most REFRESH_WAIT_LIMIT_MS, and a frame to pass, so that the frame's navigation to
 * a new link has gone out; then a task. A message, unlike a timer, is not throttled once the
 * opened tab has put this one in the background.
 */
export const openUrl: UrlLauncher = async (url) => {
  await _nextTask();
  await _settledOrLimit();
  await _nextFrame();
  await _nextTask();
  return _open(url);
};

function _settledOrLimit(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, REFRESH_WAIT_LIMIT_MS)));
  return Promise.race([workSettled(), limit]).finally(() => clearTimeout(timer));
}

function _nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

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
