import { act, render, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { AppRoot } from './main';
import { LinkRealService } from './services/link_real_service';
import { deferred, fakeAppState, fakeLauncher, FakeWebView } from './test_support/screen_fakes';

// The provider renders nothing until it has measured the insets, which a test never does.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

afterEach(() => jest.restoreAllMocks());

describe('AppRoot', () => {
  test('shows the start-up screen, then the home screen with the link in its place', async () => {
    const link = deferred<string>();
    jest.spyOn(LinkRealService.prototype, 'resolveLaunchUri').mockReturnValue(link.promise);
    jest.spyOn(LinkRealService.prototype, 'syncFromRemoteConfig').mockReturnValue(new Promise(() => {}));
    const webView = new FakeWebView().install();
    fakeAppState();
    const launched = fakeLauncher();
    const { UNSAFE_queryAllByType } = render(<AppRoot />);
    expect(UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    await act(async () => link.resolve('https://a.example/'));
    await waitFor(() => expect(webView.initialRequests).toEqual(['https://a.example/']));
    expect(UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    // The home screen's first frame has passed, with its launch and refresh, before the mocks go.
    await waitFor(() => expect(launched).toEqual(['https://a.example/']));
  });
});
