import { Linking } from 'react-native';
import type { UrlLauncher } from '../platform/url_launcher';

// Android's answer when no installed app handles the intent (ActivityNotFoundException).
const _NO_HANDLER = 'No Activity found to handle Intent';

/**
 * Starts an ACTION_VIEW intent. Starting an activity is not limited by Android 11's package
 * visibility rules, so no <queries> entry is needed (only canOpenURL would need one).
 */
export const openUrl: UrlLauncher = async (url) => {
  try {
    await Linking.openURL(url.href);
    return true;
  } catch (error) {
    if (error instanceof Error && error.message.includes(_NO_HANDLER)) return false;
    throw error;
  }
};
