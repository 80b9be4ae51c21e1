import { debugPrint } from '../../modules/velmora/shared';
import { packageInfo } from '../platform/package_info';
import { preferences } from '../platform/preferences';
import { sha512Digest } from '../platform/sha512';
import { urlLauncher } from '../platform/url_launcher';
import { installedPackageName } from './package_name';
import { obtainPreferences } from './preferences_store';
import { platformSha512 } from './sha512';
import { openUrl } from './url_launcher';
import { EmbeddedWebView } from './web_view';
import { webViewPlatform } from './web_view_types';

const _REGISTRATIONS: readonly (readonly [string, () => void])[] = [
  ['embedded web view', () => webViewPlatform.install(EmbeddedWebView)],
  ['preferences store', () => preferences.install(obtainPreferences)],
  ['URL launcher', () => urlLauncher.install(openUrl)],
  ['package information', () => packageInfo.install(installedPackageName)],
  ['SHA-512 digest', () => sha512Digest.install(platformSha512)],
];

/** Installs the platform implementations, each on its own: one failing does not stop the rest. */
export function registerPlatformServices(registrations = _REGISTRATIONS): void {
  for (const [service, register] of registrations) {
    try {
      register();
    } catch (error) {
      debugPrint(`Could not register the ${service}: ${String(error)}`);
    }
  }
}
