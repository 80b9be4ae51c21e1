/*
 * Checks what the start-up screen hands to `replace` when the link arrives, when the screen is
 * removed first, and when the store is unreadable. The first two cases stub resolveLaunchUri on
 * the prototype, because a SplashScreen builds its own LinkRealService that a test cannot reach.
 * The store cases keep the real service and break the MemoryStore under it.
 */
import { render, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { LinkRealService } from '../services/link_real_service';
import { DEFAULT_LANDING_URL } from '../settings';
import { captureDebugLines, captureDroppedFailures, flushPromises, MemoryStore } from '../test_support/fake_platform';
import { deferred } from '../test_support/screen_fakes';
import { HomeScreen } from './home_screen';
import { SplashScreen } from './splash_screen';

/**
 * `replace` is a bare mock, so the home screen is inspected as an element and never mounted.
 */
function renderSplash() {
  const replace = jest.fn();
  return { replace, ...render(<SplashScreen replace={replace} />) };
}

// Without this the prototype stub would stay in place and the store cases would never reach the
// store.
afterEach(() => jest.restoreAllMocks());

describe('SplashScreen', () => {
  test('shows a green indicator, then replaces itself by the home screen with the link', async () => {
    const link = deferred<string>();
    jest.spyOn(LinkRealService.prototype, 'resolveLaunchUri').mockReturnValue(link.promise);
    const { replace, UNSAFE_getByType } = renderSplash();
    expect(UNSAFE_getByType(ActivityIndicator).props.color).toBe('green');
    link.resolve('https://a.example/');
    await waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    const [page] = replace.mock.calls[0];
    expect(page.type).toBe(HomeScreen);
    expect(page.props).toEqual({ link: 'https://a.example/' });
  });

  test('removed before the link arrives, it shows no home screen', async () => {
    const link = deferred<string>();
    jest.spyOn(LinkRealService.prototype, 'resolveLaunchUri').mockReturnValue(link.promise);
    const { replace, unmount } = renderSplash();
    unmount();
    link.resolve('https://a.example/');
    // Lets the code after the await in _bootstrap run; checked sooner, the assertion would pass
    // even without the _mounted guard.
    await flushPromises();
    expect(replace).not.toHaveBeenCalled();
  });

  test.each<[string, (store: MemoryStore) => void]>([
    ['cannot be obtained', (store) => (store.failure.obtain = new Error('store unavailable'))],
    [
      'fails to read (an entry over the cursor window)',
      (store) => {
        // Obtaining the store still succeeds here and only the read rejects, unlike the case
        // above.
        store.getString = async () => {
          throw new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
        };
      },
    ],
  ])('a store that %s gives the default landing URL, with one line saying why', async (_, breakStore) => {
    const lines = captureDebugLines();
    const failures = captureDroppedFailures();
    const store = new MemoryStore().install();
    breakStore(store);
    const { replace } = renderSplash();
    await waitFor(() => expect(replace).toHaveBeenCalledTimes(1));
    expect(replace.mock.calls[0][0].props).toEqual({ link: DEFAULT_LANDING_URL });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Config cache unreadable: Error: (store unavailable|Row too big)/);
    expect(failures).toEqual([]);
  });
});
