import { trim } from '../lib/text';
import { utf8Length } from '../lib/utf8';
import { debugPrint } from '../../modules/velmora/shared';
import { preferences } from '../platform/preferences';
import { DEFAULT_LANDING_URL } from '../settings';
import { User } from '../user.model';
import { configService, type ConfigService } from './config_service';

/** The preferences store's key of the cached record (its format is the record's JSON text). */
export const CACHE_KEY = 'app_config';

/**
 * The largest cached record, in UTF-8 bytes. AsyncStorage on Android reads an entry through an
 * SQLite cursor window of 2 MB; half of it leaves room for the row's other columns and for any
 * engine that counts two bytes per character.
 */
export const MAX_CACHED_BYTES = 1024 * 1024;

/** A record whose text is over MAX_CACHED_BYTES: it is not saved, and the cached one stays. */
export class CachedRecordTooLargeException extends Error {
  override readonly name = 'Exception';

  constructor(bytes: number) {
    super(`Config record too large to cache: ${bytes} bytes of JSON, the limit is ${MAX_CACHED_BYTES}`);
  }
}

/** The answer of a refresh; `link` is present exactly when `shouldReload` is true. */
export interface ConfigSyncResult {
  readonly shouldReload: boolean;
  readonly link?: string;
}

/** The link state: the cached record, the launch link and the refresh decision. */
export class LinkRealService {
  /** `defaultLandingUrl`: the build's, unless a tool stands for another build (a variant's). */
  constructor(
    private readonly _configService: ConfigService = configService,
    private readonly _defaultLandingUrl: string = DEFAULT_LANDING_URL,
  ) {}

  /**
   * The cached record; a missing, blank or undecodable entry gives none, and so does a store
   * that cannot be obtained or read (on Android an entry over the cursor window's 2 MB makes
   * every read fail), with one line saying why: the start goes on, and the refresh overwrites
   * the entry.
   */
  async getCachedConfig(): Promise<User | undefined> {
    let text: string | null;
    try {
      const store = await preferences.get()();
      text = await store.getString(CACHE_KEY);
    } catch (error) {
      debugPrint(`Config cache unreadable: ${String(error)}`);
      return undefined;
    }
    return recordFromCache(text);
  }

  /** Caches the record, unless its text is larger than the device can read back. */
  async saveConfig(user: User): Promise<void> {
    const text = user.toJsonString();
    const bytes = utf8Length(text);
    if (bytes > MAX_CACHED_BYTES) throw new CachedRecordTooLargeException(bytes);
    const store = await preferences.get()();
    // The store's success flag is not looked at: a reported failure counts as written.
    await store.setString(CACHE_KEY, text);
  }

  /** The cached link, trimmed, or else the default landing URL. */
  async resolveLaunchUri(): Promise<string> {
    const cached = await this.getCachedConfig();
    return trim(cached?.hasLinkReal ? cached.linkReal : this._defaultLandingUrl);
  }

  /** Fetches the remote record, caches it when it has a link, and says whether to reload. */
  async syncFromRemoteConfig(currentLink: string): Promise<ConfigSyncResult> {
    const cached = await this.getCachedConfig();
    const remote = await this._configService.loadRemoteConfig();
    // A link that is not an absolute http(s) URL counts as none: nothing is shown or cached.
    if (!remote.hasLinkReal) return { shouldReload: false };
    const remoteLink = trim(remote.linkReal);
    const shouldReload = this.shouldReloadWebView(currentLink, remoteLink, cached && trim(cached.linkReal));
    await this.saveConfig(remote);
    return shouldReload ? { shouldReload, link: remoteLink } : { shouldReload };
  }

  shouldReloadWebView(currentLink: string, remoteLink: string, cachedLink: string | undefined): boolean {
    return reloadDecision(currentLink, remoteLink, cachedLink, this._defaultLandingUrl).shouldReload;
  }
}

/** The record a cache entry holds: none for a missing, blank or undecodable entry. */
export function recordFromCache(text: string | null): User | undefined {
  if (text === null || trim(text) === '') return undefined;
  try {
    return User.fromJsonString(text);
  } catch {
    return undefined;
  }
}

/** A refresh's decision with its reason in words, for the preview. */
export interface ReloadDecision {
  readonly shouldReload: boolean;
  readonly reason: string;
}

/** The decision on the remote link against the link shown and the cached one. */
export function reloadDecision(
  currentLink: string,
  remoteLink: string,
  cachedLink: string | undefined,
  defaultLandingUrl = DEFAULT_LANDING_URL,
): ReloadDecision {
  if (remoteLink === trim(currentLink)) return { shouldReload: false, reason: 'same link as shown' };
  if (cachedLink === undefined) {
    return { shouldReload: true, reason: 'nothing was cached, and the remote link differs from the one shown' };
  }
  if (remoteLink !== cachedLink) return { shouldReload: true, reason: 'the remote link differs from the cached one' };
  return remoteLink !== trim(defaultLandingUrl)
    ? { shouldReload: true, reason: 'the remote link is the cached one, which is not the one shown' }
    : { shouldReload: false, reason: 'the remote link is the default landing URL, already cached' };
}

/** What a refresh decides on a fetched record: a record without a web link changes nothing. */
export function refreshDecision(
  currentLink: string,
  remote: User,
  cached: User | undefined,
  defaultLandingUrl = DEFAULT_LANDING_URL,
): ReloadDecision {
  if (!remote.hasLinkReal) return { shouldReload: false, reason: 'the document has no link the app can show' };
  return reloadDecision(currentLink, trim(remote.linkReal), cached && trim(cached.linkReal), defaultLandingUrl);
}
