import { AppState, type AppStateStatus } from 'react-native';
import { urlLauncher } from '../platform/url_launcher';
import { webViewPlatform, type UrlRequest, type WebViewController, type WebViewProps } from '../host/web_view_types';

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A web view that reports its controller only when the test says so, and records its requests. */
export class FakeWebView {
  readonly initialRequests: string[] = [];
  readonly loads: string[] = [];
  loadFailure: Error | undefined;
  /** While set, a load ends only when it settles: a page that is slow to load. */
  loadHeld: Promise<void> | undefined;
  private created: ((controller: WebViewController) => void) | undefined;

  install(): this {
    webViewPlatform.install(({ initialRequest, onWebViewCreated }: WebViewProps) => {
      this.initialRequests.push(initialRequest.url);
      this.created = onWebViewCreated;
      return null;
    });
    return this;
  }

  reportController(): void {
    this.created?.({
      loadUrl: async ({ url }: UrlRequest) => {
        if (this.loadFailure) throw this.loadFailure;
        this.loads.push(url);
        await this.loadHeld;
      },
    });
  }
}

/** Records each launch; answers with `answer`. */
export function fakeLauncher(answer: () => Promise<boolean> = async () => true): string[] {
  const launched: string[] = [];
  urlLauncher.install(async (url) => {
    launched.push(url.href);
    return answer();
  });
  return launched;
}

/**
 * Takes over AppState's change events so that the test can move the app between states. The
 * app starts in the foreground, as when the home screen first shows.
 */
export function fakeAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  // React Native's jest mock holds a function here, which no state equals.
  AppState.currentState = 'active';
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as ReturnType<typeof AppState.addEventListener>;
  });
  return {
    listeners,
    change: (state: AppStateStatus) => listeners.forEach((listener) => listener(state)),
  };
}
