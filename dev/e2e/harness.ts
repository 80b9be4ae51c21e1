import type { Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { CACHE_KEY } from '../../src/services/link_real_service';
import { launchChromium } from '../common/chromium';
import { repeatable } from '../common/polling';
import { startServer, type ConfigAnswer } from '../common/server';
import { readAppIdentity } from '../../tools/config_tool/app_identity';

export { eventually, repeatable } from '../common/polling';

const PORT = Number(process.env.E2E_PORT);
const BUILD_DIR = process.env.E2E_BUILD_DIR ?? '';
export const ORIGIN = `http://127.0.0.1:${PORT}`;
// The package the preview serves its documents under: the app config's.
export const PACKAGE = readAppIdentity().packageName;
export const DEFAULT_LANDING = `${ORIGIN}/landing/?utm_platform=app`;
export const SWITCHED = `${ORIGIN}/switched/?utm_platform=app`;

/** The Chromium that dev/e2e/run.ts found. */
export function launchBrowser(): Promise<Browser> {
  return launchChromium(process.env.CHROME_PATH ?? '');
}

/** Base64 of the JSON text, as a configuration document is published. */
export const publish = (document: object): string => Buffer.from(JSON.stringify(document)).toString('base64');

/** The app in one browser page, with what it printed, launched and fetched. */
export class App {
  /** The app's own lines (console.log). */
  readonly consoleLines: string[] = [];
  /** Every console message with its type, the browser's own included. */
  readonly allMessages: { type: string; text: string }[] = [];
  readonly pageErrors: string[] = [];
  readonly configRequests: string[] = [];
  /** A pending answer holds the response, as a host that does not answer. */
  readonly config = new Map<string, ConfigAnswer | Promise<ConfigAnswer>>();
  private constructor(
    readonly page: Page,
    private readonly server: Server,
  ) {}

  /**
   * With `blockPopups`, window.open answers null, as it does in a browser that blocks the
   * pop-up (headless Chromium driven by Playwright never blocks one).
   */
  static async start(
    browser: Browser,
    documents: Record<string, ConfigAnswer | Promise<ConfigAnswer>> = {},
    blockPopups = false,
  ): Promise<App> {
    const context = await browser.newContext();
    const page = await context.newPage();
    let app: App | undefined;
    const server = await startServer({
      port: PORT,
      buildDir: BUILD_DIR,
      config: (path) => {
        app?.configRequests.push(path);
        return app?.config.get(path) ?? { status: 404 };
      },
    });
    app = new App(page, server);
    for (const [file, answer] of Object.entries(documents)) app.config.set(`${PACKAGE}/${file}`, answer);
    page.on('console', (message) => {
      app.allMessages.push({ type: message.type(), text: message.text() });
      if (message.type() === 'log') app.consoleLines.push(message.text());
    });
    page.on('pageerror', (error) => app.pageErrors.push(String(error)));
    // Records each launch and its answer while the browser's own window.open does the work.
    await context.addInitScript((block) => {
      const open = block ? () => null : window.open.bind(window);
      const launches: { url: string; opened: boolean }[] = [];
      Object.assign(window, { __launches: launches });
      window.open = (url?: string | URL, target?: string) => {
        const opened = open(url, target);
        launches.push({ url: String(url), opened: opened !== null });
        return opened;
      };
    }, blockPopups);
    return app;
  }

  async open(): Promise<void> {
    await this.page.goto(`${ORIGIN}/`);
  }

  async stop(): Promise<void> {
    await this.page.context().close();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  launches(): Promise<{ url: string; opened: boolean }[]> {
    return repeatable(() =>
      this.page.evaluate(() => (window as unknown as { __launches: { url: string; opened: boolean }[] }).__launches),
    );
  }

  /** The address the embedded web view is showing. */
  webViewUrl(): Promise<string | undefined> {
    return repeatable(async () => (await (await this.page.$('iframe'))?.contentFrame())?.url());
  }

  webViewSrc(): Promise<string | null> {
    return repeatable(() => this.page.$eval('iframe', (iframe) => iframe.getAttribute('src')));
  }

  cachedConfig(): Promise<string | null> {
    return repeatable(() => this.page.evaluate((key) => localStorage.getItem(key), CACHE_KEY));
  }

  /** What the plug-in's web half received: method names in order, and the latest settings. */
  sdkCalls(): Promise<{ received: string[]; latest: Record<string, Record<string, unknown>> }> {
    return repeatable(() =>
      this.page.evaluate(() => {
        const module = (
          globalThis as unknown as { expo: { modules: Record<string, { received: string[]; latest: object }> } }
        ).expo.modules.velmora;
        return { received: [...(module?.received ?? [])], latest: JSON.parse(JSON.stringify(module?.latest ?? {})) };
      }),
    );
  }

  /** The tab is hidden (`hidden`) or shown again (`visible`), as when the user leaves the app and comes back. */
  async setVisibility(state: 'hidden' | 'visible'): Promise<void> {
    await repeatable(() =>
      this.page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state),
    );
  }
}

/**
 * Waits until the work the page has already started has run, so that a test can assert that
 * nothing more happened: two frames, each after a posted task, then a posted task. That
 * outlasts a launch begun before it (the web launcher opens its window in a posted task after
 * the frame that follows a posted task, src/host/url_launcher.web.ts), a re-render and the
 * promise reactions chained to what the test has awaited. Call it after awaiting the last event
 * the test expects.
 */
export const settle = (app: App): Promise<void> =>
  repeatable(() =>
    app.page.evaluate(async () => {
      // Inline steps, no named helpers: tsx would wrap those in a helper the page does not have.
      for (let step = 0; step < 5; step++) {
        await new Promise<void>((resolve) => {
          if (step % 2 === 1) {
            requestAnimationFrame(() => resolve());
            return;
          }
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            resolve();
          };
          channel.port2.postMessage(null);
        });
      }
    }),
  );
