import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  App,
  DEFAULT_LANDING,
  eventually,
  launchBrowser,
  PACKAGE,
  publish,
  repeatable,
  settle,
  SWITCHED,
} from './harness';

const SECRETS = ['e2e-api-key-9f3b', 'e2e-client-token-77aa'];
const SDK_DOCUMENT = {
  linkReal: SWITCHED,
  ip: '203.0.113.7',
  firebase: {
    googleAppId: '1:1:android:1',
    gcmSenderId: '42',
    apiKey: SECRETS[0],
    projectId: 'demo',
    isAnalyticsEnabled: 'false',
  },
  facebook: { facebookAppId: '123', clientToken: SECRETS[1], autoLogAppEventsEnabled: 1, other: 'x' },
};

let browser: Browser;
let app: App;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser.close());
afterEach(async () => {
  const printed = app.allMessages.map((m) => m.text).join('\n');
  for (const secret of SECRETS) assert.ok(!printed.includes(secret), `a console line carries ${secret}`);
  // Besides the app's own lines, only the browser's report of a failed fetch may appear.
  const others = app.allMessages.filter((m) => m.type !== 'log' && !m.text.startsWith('Failed to load resource'));
  assert.deepEqual(others, []);
  await app.stop();
});

const landingLaunch = { url: DEFAULT_LANDING, opened: true };

describe('start-up with nothing cached', () => {
  test('shows the default landing URL and hands it to the launcher', async () => {
    app = await App.start(browser, {
      'android.ini': { status: 200, body: publish({ linkReal: ` ${DEFAULT_LANDING} ` }) },
    });
    const launchedTab = app.page.context().waitForEvent('page');
    await app.open();
    await eventually(
      () => app.webViewUrl(),
      (url) => url === DEFAULT_LANDING,
      'the landing page in the web view',
    );
    assert.deepEqual(
      await eventually(
        () => app.launches(),
        (l) => l.length > 0,
        'a launch',
      ),
      [landingLaunch],
    );
    const tab = await launchedTab;
    await tab.waitForURL(DEFAULT_LANDING);
    assert.equal(await repeatable(() => tab.evaluate(() => window.opener === null)), true, 'the tab reaches the app');
    await eventually(
      () => app.cachedConfig(),
      (text) => text !== null,
      'the cached record',
    );
    await eventually(
      () => app.consoleLines,
      (lines) => lines.length > 0,
      'the bootstrap line',
    );
    await settle(app);
    assert.deepEqual(await app.launches(), [landingLaunch]);
    assert.equal(await app.webViewUrl(), DEFAULT_LANDING);
    assert.deepEqual(app.configRequests, [`${PACKAGE}/android.ini`]);
    assert.deepEqual(app.consoleLines, ['[Velmora] SdkBootstrap.apply ok (firebase=false, facebook=false)']);
    assert.equal(await app.page.title(), '');
    assert.deepEqual(app.pageErrors, []);
  });
});

describe('the refresh', () => {
  test('switches the live web view, caches the record, and the next load starts on the new link', async () => {
    app = await App.start(browser, { 'android.ini': { status: 200, body: publish(SDK_DOCUMENT) } });
    await app.open();
    await eventually(
      () => app.webViewUrl(),
      (url) => url === SWITCHED,
      'the switched page in the web view',
    );
    const cached = JSON.parse((await app.cachedConfig()) ?? 'null');
    assert.equal(cached.linkReal, SWITCHED);
    assert.equal(cached.ip, '203.0.113.7');

    await app.page.reload();
    await eventually(
      () => app.webViewSrc(),
      (src) => src !== null,
      'the web view after reload',
    );
    assert.equal(await app.webViewSrc(), SWITCHED);
    assert.deepEqual(
      await eventually(
        () => app.launches(),
        (l) => l.length > 0,
        'a launch',
      ),
      [{ url: SWITCHED, opened: true }],
    );
    // The reloaded page's own refresh finds the same link and leaves the web view on it.
    await eventually(
      () => app.consoleLines,
      (lines) => lines.length === 2,
      "the reloaded page's bootstrap line",
    );
    await settle(app);
    assert.equal(await app.webViewUrl(), SWITCHED);
  });

  test('falls back to webview.ini in the same folder on 404', async () => {
    app = await App.start(browser, {
      'android.ini': { status: 404 },
      'webview.ini': { status: 200, body: publish({ linkReal: SWITCHED }) },
    });
    await app.open();
    await eventually(
      () => app.webViewUrl(),
      (url) => url === SWITCHED,
      'the switched page',
    );
    assert.deepEqual(app.configRequests, [`${PACKAGE}/android.ini`, `${PACKAGE}/webview.ini`]);
  });

  test('a failed fetch logs one line and leaves the page alone', async () => {
    app = await App.start(browser, { 'android.ini': { status: 500, body: publish({ linkReal: SWITCHED }) } });
    await app.open();
    await eventually(
      () => app.consoleLines,
      (lines) => lines.length > 0,
      'a console line',
    );
    await settle(app);
    assert.deepEqual(app.consoleLines, ['Config sync failed: Exception: Config fetch failed (500)']);
    assert.equal(await app.webViewUrl(), DEFAULT_LANDING);
    assert.equal(await app.cachedConfig(), null);
  });

  test('hands the SDK settings to the plug-in, Firebase first, and logs ok', async () => {
    app = await App.start(browser, { 'android.ini': { status: 200, body: publish(SDK_DOCUMENT) } });
    await app.open();
    await eventually(
      () => app.consoleLines,
      (lines) => lines.length > 0,
      'the bootstrap line',
    );
    assert.deepEqual(app.consoleLines, ['[Velmora] SdkBootstrap.apply ok (firebase=true, facebook=true)']);
    const { received, latest } = await app.sdkCalls();
    assert.deepEqual(received, ['configureFirebaseSdk', 'configureFacebookSdk']);
    assert.deepEqual(Object.entries(latest.configureFirebaseSdk ?? {}), [
      ['googleAppId', '1:1:android:1'],
      ['gcmSenderId', '42'],
      ['apiKey', SECRETS[0]],
      ['projectId', 'demo'],
      ['isAnalyticsEnabled', false],
    ]);
    assert.deepEqual(Object.entries(latest.configureFacebookSdk ?? {}), [
      ['applicationId', '123'],
      ['clientToken', SECRETS[1]],
      ['autoLogAppEventsEnabled', true],
    ]);
  });
});

describe('the URL launcher', () => {
  test('launches the current link on every return to the foreground, and not on leaving', async () => {
    app = await App.start(browser, { 'android.ini': { status: 200, body: publish({ linkReal: SWITCHED }) } });
    await app.open();
    await eventually(
      () => app.webViewUrl(),
      (url) => url === SWITCHED,
      'the switched page',
    );
    for (const returns of [1, 2]) {
      await app.setVisibility('hidden');
      await settle(app);
      assert.equal((await app.launches()).length, returns, 'a launch on leaving');
      await app.setVisibility('visible');
      await eventually(
        () => app.launches(),
        (l) => l.length > returns,
        `the launch of return ${returns}`,
      );
      await settle(app);
      assert.equal((await app.launches()).length, returns + 1, `more than one launch on return ${returns}`);
    }
    const switchedLaunch = { url: SWITCHED, opened: true };
    assert.deepEqual(await app.launches(), [landingLaunch, switchedLaunch, switchedLaunch]);
  });

  test('a configuration host that never answers holds the launch back no longer than its limit', async () => {
    app = await App.start(browser, { 'android.ini': new Promise<never>(() => {}) });
    await app.open();
    await eventually(
      () => app.launches(),
      (l) => l.length > 0,
      'the launch while the refresh is still waiting',
    );
    await settle(app);
    assert.deepEqual(await app.launches(), [landingLaunch]);
    assert.deepEqual(app.configRequests, [`${PACKAGE}/android.ini`]);
    assert.equal(await app.webViewUrl(), DEFAULT_LANDING);
  });

  test('a blocked pop-up gives one "Could not launch " line and leaves the page alone', async () => {
    app = await App.start(
      browser,
      { 'android.ini': { status: 200, body: publish({ linkReal: DEFAULT_LANDING }) } },
      true,
    );
    await app.open();
    // The launch and the refresh are not ordered against each other.
    await eventually(
      () => app.consoleLines,
      (printed) => printed.length >= 2,
      'the launch line and the bootstrap line',
    );
    await settle(app);
    assert.deepEqual(await app.launches(), [{ url: DEFAULT_LANDING, opened: false }]);
    assert.deepEqual(
      [...app.consoleLines].sort(),
      [
        `Could not launch ${DEFAULT_LANDING}`,
        '[Velmora] SdkBootstrap.apply ok (firebase=false, facebook=false)',
      ].sort(),
    );
    assert.equal(await app.webViewUrl(), DEFAULT_LANDING);
  });
});
