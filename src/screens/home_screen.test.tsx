import { act, render } from '@testing-library/react-native';
import { ConfigFetchException } from '../services/config_service';
import { LinkRealService, type ConfigSyncResult } from '../services/link_real_service';
import { captureDebugLines, captureDroppedFailures, flushPromises } from '../test_support/fake_platform';
import { deferred, fakeAppState, fakeLauncher, FakeWebView } from '../test_support/screen_fakes';
import * as pendingWork from '../platform/pending_work';
import { HomeScreen } from './home_screen';

const L = 'https://site.example/';
const M = 'https://other.example/next';

let lines: string[];
let failures: unknown[];
let webView: FakeWebView;
let appState: ReturnType<typeof fakeAppState>;
let sync: ReturnType<typeof deferred<ConfigSyncResult>>;
let syncCalls: jest.SpyInstance;
let syncCalled: Promise<void>;

beforeEach(() => {
  lines = captureDebugLines();
  failures = captureDroppedFailures();
  webView = new FakeWebView().install();
  appState = fakeAppState();
  sync = deferred<ConfigSyncResult>();
  const called = deferred<void>();
  syncCalled = called.promise;
  syncCalls = jest.spyOn(LinkRealService.prototype, 'syncFromRemoteConfig').mockImplementation(() => {
    called.resolve();
    return sync.promise;
  });
});
afterEach(() => jest.restoreAllMocks());

// The refresh starts a task after the first frame: wait for its call, not for a poll to see it.
const refreshStarted = async () => {
  await act(() => syncCalled);
  expect(syncCalls).toHaveBeenCalledTimes(1);
};
// Every reaction to what the test did has run: the launches and the refresh await only promises.
const settle = () => act(flushPromises);

describe('HomeScreen', () => {
  test('shows the link, launches it after the first frame and refreshes once with it', async () => {
    const launched = fakeLauncher();
    const { UNSAFE_root } = render(<HomeScreen link={L} />);
    expect(webView.initialRequests).toEqual([L]);
    // The web view's box keeps clear of the insets on all four edges, with no minimum of its own.
    const safeArea = UNSAFE_root.find((node: { type: unknown }) => node.type === 'RNCSafeAreaView');
    expect(safeArea.props.edges).toEqual({ top: 'additive', right: 'additive', bottom: 'additive', left: 'additive' });
    await refreshStarted();
    expect(launched).toEqual([L]);
    expect(syncCalls).toHaveBeenCalledWith(L);
    act(() => appState.change('background'));
    act(() => appState.change('active'));
    await settle();
    expect(syncCalls).toHaveBeenCalledTimes(1);
    expect(launched).toEqual([L, L]);
  });

  test('launches and refreshes only once its first frame has been drawn', async () => {
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const launched = fakeLauncher();
    render(<HomeScreen link={L} />);
    await settle();
    expect([launched, syncCalls.mock.calls.length]).toEqual([[], 0]);
    // The frame's callbacks run before it is drawn: the launch comes after them, not among them.
    act(() => frames.splice(0).forEach((callback) => callback(0)));
    expect(launched).toEqual([]);
    await refreshStarted();
    expect(launched).toEqual([L]);
  });

  test('counts its refresh as pending work until it ends, for the launcher on web to wait for', async () => {
    const tracked = jest.spyOn(pendingWork, 'trackWork');
    fakeLauncher();
    render(<HomeScreen link={L} />);
    await refreshStarted();
    expect(tracked).toHaveBeenCalledTimes(1);
    let ended = false;
    void (tracked.mock.calls[0]?.[0] as Promise<unknown>).then(() => (ended = true));
    await settle();
    expect(ended).toBe(false);
    await act(async () => sync.resolve({ shouldReload: false }));
    await settle();
    expect(ended).toBe(true);
  });

  test('launches on each change to active only, and not after it is disposed', async () => {
    const launched = fakeLauncher();
    const { unmount } = render(<HomeScreen link={L} />);
    await refreshStarted();
    // The first "active" repeats the state the screen was shown in: no return, no launch.
    for (const state of ['active', 'inactive', 'active', 'active', 'background', 'active'] as const)
      act(() => appState.change(state));
    await settle();
    expect(launched).toEqual([L, L, L]);
    unmount();
    expect(appState.listeners.size).toBe(0);
  });

  test('a launcher answering false gives one "Could not launch " line per attempt, with the parsed address', async () => {
    fakeLauncher(async () => false);
    render(<HomeScreen link="HTTPS://Site.example" />);
    await refreshStarted();
    act(() => appState.change('background'));
    act(() => appState.change('active'));
    await settle();
    expect(lines).toEqual([`Could not launch ${L}`, `Could not launch ${L}`]);
  });

  test('a link that does not parse fails its launch uncaught, and the refresh still starts', async () => {
    const launched = fakeLauncher();
    render(<HomeScreen link="not a link" />);
    await refreshStarted();
    await settle();
    expect(failures).toHaveLength(1);
    expect(String(failures[0])).toMatch(/TypeError/);
    expect(launched).toEqual([]);
    expect(webView.initialRequests).toEqual(['not a link']);
    expect(lines).toEqual([]);
  });

  // An answer to reload with a new link: where the web view stands when the app comes back to
  // the foreground, and which load it has been asked for.
  test.each<[string, { controller: boolean; loadHeld?: boolean; returnBeforeCommit?: boolean }]>([
    ['switches the web view to it', { controller: true }],
    ['while the new page still loads', { controller: true, loadHeld: true }],
    ['before React commits the switch', { controller: false, returnBeforeCommit: true }],
    ['without a controller yet: only the link changes', { controller: false }],
  ])('an answer to reload %s, and the next launch takes the new link', async (_, how) => {
    const launched = fakeLauncher();
    const load = deferred<void>();
    if (how.loadHeld) webView.loadHeld = load.promise;
    render(<HomeScreen link={L} />);
    if (how.controller) act(() => webView.reportController());
    await refreshStarted();
    const returnToForeground = () => {
      appState.change('background');
      appState.change('active');
    };
    if (how.returnBeforeCommit) {
      // Inside one act scope React holds the re-render until the scope ends, so the return to
      // the foreground comes between the answer and the commit of the switch.
      await act(async () => {
        sync.resolve({ shouldReload: true, link: M });
        await sync.promise;
        await Promise.resolve();
        returnToForeground();
      });
    } else {
      await act(async () => sync.resolve({ shouldReload: true, link: M }));
      await settle();
      act(returnToForeground);
    }
    await settle();
    expect(launched).toEqual([L, M]);
    expect(webView.loads).toEqual(how.controller ? [M] : []);
    expect(webView.initialRequests.at(-1)).toBe(M);
    await act(async () => load.resolve());
    expect(lines).toEqual([]);
  });

  test.each<[string, ConfigSyncResult]>([
    ['not to reload', { shouldReload: false }],
    ['not to reload, whatever link it carries', { shouldReload: false, link: M }],
    ['to reload without a link', { shouldReload: true }],
  ])('an answer %s changes nothing', async (_, answer) => {
    fakeLauncher();
    render(<HomeScreen link={L} />);
    act(() => webView.reportController());
    await refreshStarted();
    await act(async () => sync.resolve(answer));
    await settle();
    expect([webView.loads, webView.initialRequests.at(-1), lines]).toEqual([[], L, []]);
  });

  test('an answer arriving after the screen is gone changes nothing and logs nothing', async () => {
    fakeLauncher();
    const { unmount } = render(<HomeScreen link={L} />);
    act(() => webView.reportController());
    await refreshStarted();
    unmount();
    await act(async () => sync.resolve({ shouldReload: true, link: M }));
    await settle();
    expect([webView.loads, lines]).toEqual([[], []]);
  });

  test.each<[string, () => void, string]>([
    [
      'a failed refresh',
      () => sync.reject(new ConfigFetchException(500)),
      'Config sync failed: Exception: Config fetch failed (500)',
    ],
    ['a failed load', () => sync.resolve({ shouldReload: true, link: M }), 'Config sync failed: Error: load refused'],
  ])('%s ends in one "Config sync failed: " line', async (_, settleSync, line) => {
    fakeLauncher();
    webView.loadFailure = new Error('load refused');
    render(<HomeScreen link={L} />);
    act(() => webView.reportController());
    await refreshStarted();
    await act(async () => settleSync());
    await settle();
    expect(lines).toEqual([line]);
    expect(failures).toEqual([]);
  });
});
