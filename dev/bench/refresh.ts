import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

/** The promise, or a failure naming what did not happen within 30 s. */
export function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), 30_000);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The configuration document a bench server answers with: Base64 of a record whose link is `link`. */
export function documentWithLink(link: string): string {
  return Buffer.from(JSON.stringify({ linkReal: link })).toString('base64');
}

/**
 * One start of the web build served at `origin`, in a fresh context, whose refresh switches to
 * `switched`: milliseconds from the configuration document's response (its few bytes come with
 * the headers) to the start of the web view's request for the new link, both on the browser's
 * network clock.
 */
export async function refreshOnce(browser: Browser, origin: string, switched: string): Promise<number> {
  return (await refreshThen(browser, origin, switched, () => Promise.resolve())).ms;
}

/** refreshOnce's milliseconds, and what `after` reads in the page once the new link has answered. */
export async function refreshThen<T>(
  browser: Browser,
  origin: string,
  switched: string,
  after: (context: BrowserContext, page: Page) => Promise<T>,
): Promise<{ ms: number; after: T }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Playwright fills a request's timing in once its response has come. The document's, not the
  // signature's (a signing build requests both at once).
  const config = new Promise<Request>((resolve) =>
    page.on(
      'response',
      (response) => /\/config\/.*\.ini$/.test(new URL(response.url()).pathname) && resolve(response.request()),
    ),
  );
  const next = new Promise<Request>((resolve) =>
    page.on('request', (request) => request.url() === switched && resolve(request)),
  );
  try {
    await page.goto(`${origin}/`);
    const [configRequest, nextRequest] = await within(Promise.all([config, next]), `the app to request ${switched}`);
    await within(nextRequest.response(), `the response to ${switched}`);
    const [configTiming, nextTiming] = [configRequest.timing(), nextRequest.timing()];
    const read = await after(context, page);
    return { ms: nextTiming.startTime - (configTiming.startTime + configTiming.responseStart), after: read };
  } finally {
    await context.close();
  }
}
