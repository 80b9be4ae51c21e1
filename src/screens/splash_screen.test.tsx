import { render, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { LinkRealService } from '../services/link_real_service';
import { captureDroppedFailures } from '../test_support/fake_platform';
import { deferred } from '../test_support/screen_fakes';
import { HomeScreen } from './home_screen';
import { SplashScreen } from './splash_screen';

function renderSplash() {
  const replace = jest.fn();
  return { replace, ...render(<SplashScreen replace={replace} />) };
}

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
    await link.promise;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(replace).not.toHaveBeenCalled();
  });

  test('a failing store leaves the indicator and the failure uncaught', async () => {
    const failures = captureDroppedFailures();
    const failure = new Error('store unavailable');
    jest.spyOn(LinkRealService.prototype, 'resolveLaunchUri').mockRejectedValue(failure);
    const { replace, UNSAFE_getByType } = renderSplash();
    await waitFor(() => expect(failures).toEqual([failure]));
    expect(replace).not.toHaveBeenCalled();
    expect(UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  });
});
