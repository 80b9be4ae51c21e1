import { trim } from '../lib/text';
import { preferences } from '../platform/preferences';
import { DEFAULT_LANDING_URL } from '../settings';
import { User } from '../user.model';
import { configService, type ConfigService } from './config_service';

const _CACHE_KEY = 'app_config';

/** The answer of a refresh; `link` is present exactly when `shouldReload` is true. */
export interface ConfigSyncResult {
  readonly shouldReload: boolean;
  readonly link?: string;
}

/** The link state: the cached record, the launch link and the refresh decision. */
export class LinkRealService {
  constructor(private readonly _configService: ConfigService = configService) {}

  /** The cached record; a missing, blank or undecodable entry gives none. */
  async getCachedConfig(): Promise<User | undefined> {
    const store = await preferences.get()();
    const text = await store.getString(_CACHE_KEY);
    if (text === null || trim(text) === '') return undefined;
    try {
      return User.fromJsonString(text);
    } catch {
      return undefined;
    }
  }

  async saveConfig(user: User): Promise<void> {
    const store = await preferences.get()();
    // The store's success flag is not looked at: a reported failure counts as written.
    await store.setString(_CACHE_KEY, user.toJsonString());
  }

  /** The cached link, trimmed, or else the default landing URL. */
  async resolveLaunchUri(): Promise<string> {
    const cached = await this.getCachedConfig();
    return trim(cached?.hasLinkReal ? cached.linkReal : DEFAULT_LANDING_URL);
  }

  /** Fetches the remote record, caches it when it has a link, and says whether to reload. */
  async syncFromRemoteConfig(currentLink: string): Promise<ConfigSyncResult> {
    const cached = await this.getCachedConfig();
    const remote = await this._configService.loadRemoteConfig();
    const remoteLink = trim(remote.linkReal);
    if (remoteLink === '') return { shouldReload: false };
    const shouldReload = this.shouldReloadWebView(currentLink, remoteLink, cached && trim(cached.linkReal));
    await this.saveConfig(remote);
    return shouldReload ? { shouldReload, link: remoteLink } : { shouldReload };
  }

  shouldReloadWebView(currentLink: string, remoteLink: string, cachedLink: string | undefined): boolean {
    if (remoteLink === trim(currentLink)) return false;
    if (cachedLink === undefined) return true;
    if (remoteLink !== cachedLink) return true;
    return remoteLink !== trim(DEFAULT_LANDING_URL);
  }
}
