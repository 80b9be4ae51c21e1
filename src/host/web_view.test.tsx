import { act, render } from '@testing-library/react-native';
import { EmbeddedWebView } from './web_view';
import type { WebViewController } from './web_view_types';

// The real Android component of react-native-webview 14.0.1 (lib/WebView.android.js) renders
// here; only its native module, which a test has no binary for, is stood in
// (src/NativeRNCWebViewModule.ts: one method, shouldStartLoadWithLockIdentifier).
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));
jest.mock('react-native-webview', () => ({
  WebView: jest.requireActual('react-native-webview/lib/WebView.android').default,
}));

const A = 'https://a.example/';
const B = 'https://b.example/';
const C = 'https://c.example/next';

function renderWebView(initial: string) {
  const controllers: WebViewController[] = [];
  const created = (controller: WebViewController) => controllers.push(controller);
  const screen = render(<EmbeddedWebView initialRequest={{ url: initial }} onWebViewCreated={created} />);
  /** The screen built again with another initial request. */
  const rebuild = (url: string) =>
    screen.rerender(<EmbeddedWebView initialRequest={{ url }} onWebViewCreated={created} />);
  /** The native view and the address it was given. */
  const nativeView = () => screen.UNSAFE_root.find((node: { type: unknown }) => node.type === 'RNCWebView');
  const address = () => (nativeView().props.newSource as { uri: string }).uri;
  return { rebuild, controllers, nativeView, address };
}

describe('EmbeddedWebView on Android', () => {
  test('only a load through its controller takes it to another address, and the load ends once it has', async () => {
    const view = renderWebView(A);
    expect([view.address(), view.controllers.length]).toEqual([A, 1]);
    view.rebuild(B);
    expect(view.address()).toBe(A);
    let addressWhenLoaded: string | undefined;
    // Not awaited inside act: React commits what act holds only once its callback is done.
    await act(async () => {
      void view.controllers[0]?.loadUrl({ url: C }).then(() => (addressWhenLoaded = view.address()));
    });
    expect([addressWhenLoaded, view.controllers.length]).toEqual([C, 1]);
  });

  test('a killed renderer gets a new web view at the address last loaded, not the initial one', async () => {
    const view = renderWebView(A);
    await act(async () => void view.controllers[0]?.loadUrl({ url: C }));
    const killed = view.nativeView();
    act(() => killed.props.onRenderProcessGone({ nativeEvent: { didCrash: false, url: C } }));
    expect(view.nativeView()).not.toBe(killed);
    expect(view.address()).toBe(C);
  });
});
