// What the bench reads in a page: the JS heap once the app has settled, through CDP alone.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { CACHE_KEY } from '../../src/services/link_real_service';
import { within } from './refresh';

/**
 * Runs `expression` in the page and waits for its promise, through CDP. Playwright's evaluate
 * would give the page a user gesture (playwright-core 1.66, lib/coreBundle.js sends
 * `userGesture: true`), which lets the launcher's pop-up open (a second page in the same
 * renderer, counted in its heap), and its waitForFunction brings Playwright's own script into
 * the heap measured.
 */
async function inPage(cdp: CDPSession, expression: string): Promise<void> {
  const { exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true });
  if (exceptionDetails) {
    throw new Error(
      `${expression} failed in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
    );
  }
}

/** A frame and then a task in the page: what the page had queued has run. */
const SETTLED = 'new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))';
/** The refresh has cached its record, looked for once a frame. */
const CACHED =
  `new Promise((resolve) => { const check = () => (localStorage.getItem(${JSON.stringify(CACHE_KEY)}) !== null ? resolve() :` +
  ' requestAnimationFrame(check)); check(); })';

/**
 * The JS heap of `page` (the one page of `context`) after, if `refreshes`, the app's refresh has
 * cached its record, then a frame, a task and two collections.
 */
export async function settledHeapBytes(context: BrowserContext, page: Page, refreshes: boolean, name: string) {
  const cdp = await context.newCDPSession(page);
  if (refreshes) await within(inPage(cdp, CACHED), `${name}: the refresh to cache its record`);
  await inPage(cdp, SETTLED);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // Pop-ups stay blocked, as in a browser's default: an opened tab would share the heap read.
  const pages = context.pages().length;
  if (pages !== 1) throw new Error(`${name}: ${pages} pages open while its heap was read; expected its own only`);
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}
