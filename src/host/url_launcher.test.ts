/*
 * Checks how openUrl turns the outcome of Linking.openURL into an answer: true, false or a
 * rejection. A spy stands in for openURL, so no intent is started.
 */
import { Linking } from 'react-native';
import { openUrl } from './url_launcher';

// Puts the real openURL back, so one test's stubbed outcome does not carry into the next.
afterEach(() => jest.restoreAllMocks());

describe('openUrl on Android', () => {
  test('opens the address and answers true', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(openUrl(new URL('https://a.example/x?y=1'))).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://a.example/x?y=1');
  });

  test('answers false when no installed app handles the address', async () => {
    // openUrl looks for "No Activity found to handle Intent" anywhere in the message, so the text
    // around it does not matter.
    jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValue(
        new Error(
          "Could not open URL 'x-unknown:a': No Activity found to handle Intent { act=android.intent.action.VIEW }",
        ),
      );
    await expect(openUrl(new URL('x-unknown:a'))).resolves.toBe(false);
  });

  test('passes any other failure on', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Could not open URL: activity is finishing'));
    await expect(openUrl(new URL('https://a.example/'))).rejects.toThrow('activity is finishing');
  });
});
