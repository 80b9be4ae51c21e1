import { DEFAULT_LANDING_URL } from '../settings';
import { captureDebugLines, flushPromises, MemoryStore } from '../test_support/fake_platform';
import { User } from '../user.model';
import { ConfigService, configService } from './config_service';
import { LinkRealService, MAX_CACHED_BYTES, refreshDecision, reloadDecision } from './link_real_service';

const L = 'https://site.example/page?x=1';
const M = 'https://other.example/';
const D = DEFAULT_LANDING_URL;

/** Serves one fixed record as the remote document and notes when the decision was taken. */
class FixedRemote extends ConfigService {
  constructor(private readonly record: User | Error) {
    super();
  }

  override async loadRemoteConfig(): Promise<User> {
    if (this.record instanceof Error) throw this.record;
    return this.record;
  }
}

const record = (linkReal: string, ip = '') =>
  User.fromJsonString(JSON.stringify({ linkReal, ip, facebook: { appId: 'a' } }));
let store: MemoryStore;
let lines: string[];
beforeEach(() => {
  store = new MemoryStore().install();
  lines = captureDebugLines();
});

describe('LinkRealService cache', () => {
  test.each<[string, string | undefined, boolean, string]>([
    ['no entry', undefined, false, D],
    ['an empty entry', '', false, D],
    ['an entry of white space', ' \n\u3000', false, D],
    ['an entry that is not JSON', '{"linkReal":', false, D],
    ['a JSON array', '[{"linkReal":"x"}]', false, D],
    ['JSON null', 'null', false, D],
    ['a record with a blank link', '{"linkReal":"  ","ip":""}', true, D],
    [
      'a link with white space around it',
      '{"linkReal":" \\u00a0https://a.example/ \\n","ip":""}',
      true,
      'https://a.example/',
    ],
    ['white space around a good entry', '\n {"linkReal":"https://b.example/"} \t', true, 'https://b.example/'],
  ])('%s', async (_, entry, hasRecord, launch) => {
    if (entry !== undefined) store.entries.set('app_config', entry);
    const service = new LinkRealService();
    expect((await service.getCachedConfig()) !== undefined).toBe(hasRecord);
    expect(await service.resolveLaunchUri()).toBe(launch);
    expect(store.entries.get('app_config')).toBe(entry);
  });

  test('a saved record reads back equal, in the same run and from another service', async () => {
    const user = User.fromJsonString('{"linkReal":" L ","ip":"1.2.3.4","API_KEY":"k","facebook":{"z":1,"a":[true]}}');
    await new LinkRealService().saveConfig(user);
    expect(store.entries.get('app_config')).toBe(user.toJsonString());
    expect((await new LinkRealService().getCachedConfig())?.toJsonString()).toBe(user.toJsonString());
  });

  test('a store that cannot be obtained gives the default link to read, and fails a save', async () => {
    store.failure.obtain = new Error('store unavailable');
    await expect(new LinkRealService().resolveLaunchUri()).resolves.toBe(D);
    expect(lines).toEqual(['Config cache unreadable: Error: store unavailable']);
    await expect(new LinkRealService().saveConfig(record(L))).rejects.toThrow('store unavailable');
  });

  test.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/com.example.velmora/shared_prefs/x.xml',
    'intent://scan/#Intent;scheme=zxing;end',
    '/relative/path',
    '//a.example/protocol-relative',
  ])('a cached link %j gives the default landing URL', async (link) => {
    store.entries.set('app_config', record(link).toJsonString());
    await expect(new LinkRealService().resolveLaunchUri()).resolves.toBe(D);
  });

  test('a record whose text is over the limit is not saved, and the cached one stays', async () => {
    store.entries.set('app_config', record(L).toJsonString());
    // Reals from 1e16 on are written with an exponent; 1e15 stays 18 characters long.
    const huge = User.fromJsonString(
      JSON.stringify({ linkReal: M, facebook: { appId: 'a' } }).replace(
        '"a"}',
        `"a","n":[${'1e15,'.repeat(60_000)}1]}`,
      ),
    );
    const bytes = huge.toJsonString().length;
    expect(bytes).toBeGreaterThan(MAX_CACHED_BYTES);
    await expect(new LinkRealService().saveConfig(huge)).rejects.toThrow(
      `Config record too large to cache: ${bytes} bytes of JSON, the limit is ${MAX_CACHED_BYTES}`,
    );
    expect(store.entries.get('app_config')).toBe(record(L).toJsonString());
  });

  // UTF-16 length and UTF-8 length part here: the limit is on what the device stores, bytes.
  test.each<[string, string, number, boolean]>([
    ['4-byte characters, exactly at the limit', '😀', 0, true],
    ['4-byte characters, one byte over', '😀', 1, false],
    ['2-byte characters, exactly at the limit', 'é', 0, true],
    ['2-byte characters, one byte over', 'é', 1, false],
  ])('a record of %s', async (_, char, over, saved) => {
    const padded = (pad: string) => User.fromJsonString(JSON.stringify({ linkReal: M, facebook: { appId: 'a', pad } }));
    // The record without its pad's one letter (an empty value is not written).
    const free = MAX_CACHED_BYTES - (Buffer.byteLength(padded('a').toJsonString()) - 1) + over;
    const perChar = Buffer.byteLength(char);
    const user = padded(char.repeat(Math.floor(free / perChar)) + 'a'.repeat(free % perChar));
    const bytes = Buffer.byteLength(user.toJsonString());
    expect(bytes).toBe(MAX_CACHED_BYTES + over);
    const save = new LinkRealService().saveConfig(user);
    if (saved) {
      await save;
      expect(store.entries.get('app_config')).toBe(user.toJsonString());
    } else {
      await expect(save).rejects.toThrow(`Config record too large to cache: ${bytes} bytes of JSON`);
      expect(store.entries.has('app_config')).toBe(false);
    }
  });

  test('the default landing URL is an https root page for the app', () => {
    expect(D).toMatch(/^https:\/\/[^/]+\/\?utm_platform=app$/);
  });
});

describe('LinkRealService.syncFromRemoteConfig', () => {
  test.each<[string, string, string, string | undefined, { shouldReload: boolean; link?: string }]>([
    ['blank remote link', L, ' \t ', L, { shouldReload: false }],
    ['remote equals current', L, L, M, { shouldReload: false }],
    ['remote equals trimmed current', ` ${L}\n`, L, undefined, { shouldReload: false }],
    ['remote with white space equals current', L, `  ${L} `, L, { shouldReload: false }],
    ['no cache, all default', D, D, undefined, { shouldReload: false }],
    ['no cache, remote differs', D, ` ${M} `, undefined, { shouldReload: true, link: M }],
    ['cache and current L, remote M', L, M, L, { shouldReload: true, link: M }],
    ['cached and remote default, current other', L, D, D, { shouldReload: false }],
    ['cached default with white space, remote default, current other', L, D, ` ${D}\n`, { shouldReload: false }],
    ['cached equals remote, not default, current other', L, M, M, { shouldReload: true, link: M }],
    ['cached record with an empty link', L, M, '', { shouldReload: true, link: M }],
    ['letter case differs', L, L.toUpperCase(), L, { shouldReload: true, link: L.toUpperCase() }],
    ['trailing slash differs', L, `${L}/`, L, { shouldReload: true, link: `${L}/` }],
    ['escaping differs', L, L.replace('x', '%78'), L, { shouldReload: true, link: L.replace('x', '%78') }],
  ])('%s', async (_, current, remoteLink, cachedLink, expected) => {
    const cachedText = cachedLink === undefined ? undefined : record(cachedLink, 'cached').toJsonString();
    if (cachedText !== undefined) store.entries.set('app_config', cachedText);
    const remote = record(remoteLink, 'remote');
    const service = new LinkRealService(new FixedRemote(remote));
    const result = await service.syncFromRemoteConfig(current);
    expect(result).toEqual(expected);
    const cached = cachedText === undefined ? undefined : User.fromJsonString(cachedText);
    expect(refreshDecision(current, remote, cached).shouldReload).toBe(expected.shouldReload);
    const blank = remoteLink.trim() === '';
    expect(store.entries.get('app_config')).toBe(blank ? cachedText : remote.toJsonString());
  });

  test.each<[string, string, string | undefined, string]>([
    [L, L, M, 'no reload: same link as shown'],
    [L, M, undefined, 'reload: nothing was cached, and the remote link differs from the one shown'],
    [L, M, L, 'reload: the remote link differs from the cached one'],
    [L, M, M, 'reload: the remote link is the cached one, which is not the one shown'],
    [L, D, D, 'no reload: the remote link is the default landing URL, already cached'],
    [L, 'javascript:x', L, 'no reload: the document has no link the app can show'],
  ])('shown %s, remote %s, cached %s: %s', (current, remoteLink, cachedLink, line) => {
    const decision = refreshDecision(
      current,
      record(remoteLink),
      cachedLink === undefined ? undefined : record(cachedLink),
    );
    expect(`${decision.shouldReload ? 'reload' : 'no reload'}: ${decision.reason}`).toBe(line);
  });

  test('a default landing URL set with white space around it is compared trimmed', () => {
    expect(reloadDecision(L, D, D, ` ${D}\n`)).toMatchObject({ shouldReload: false });
  });

  test('decides on the cache as it was, then saves, then answers', async () => {
    const events: string[] = [];
    store.entries.set('app_config', record(L).toJsonString());
    const service = new LinkRealService(new FixedRemote(record(` ${M} `)));
    const decide = service.shouldReloadWebView.bind(service);
    service.shouldReloadWebView = (...args) => (events.push(`decide ${JSON.stringify(args)}`), decide(...args));
    const write = store.setString.bind(store);
    let finishSave = () => {};
    store.setString = async (key, value) => {
      events.push('save started');
      await new Promise<void>((resolve) => (finishSave = resolve));
      events.push('save done');
      return write(key, value);
    };
    const answered = service.syncFromRemoteConfig(L).then(() => events.push('answered'));
    await flushPromises();
    expect(events.at(-1)).toBe('save started');
    finishSave();
    await answered;
    expect(events).toEqual([`decide ${JSON.stringify([L, M, L])}`, 'save started', 'save done', 'answered']);
    expect(User.fromJsonString(store.entries.get('app_config') ?? '').linkReal).toBe(` ${M} `);
  });

  test.each<[string, (s: MemoryStore) => void, Error | undefined]>([
    ['a failing save', (s) => (s.failure.write = new Error('disk full')), undefined],
    ['a failing fetch', () => {}, new Error('Config fetch failed (500)')],
    ['a store that cannot be obtained', (s) => (s.failure.obtain = new Error('no store')), undefined],
  ])('%s fails the refresh', async (_, breakStore, fetchError) => {
    store.entries.set('app_config', record(L).toJsonString());
    breakStore(store);
    const service = new LinkRealService(new FixedRemote(fetchError ?? record(M)));
    await expect(service.syncFromRemoteConfig(L)).rejects.toThrow(/disk full|Config fetch failed|no store/);
    expect(store.entries.get('app_config')).toBe(record(L).toJsonString());
  });

  test.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<b>x</b>',
    'file:///etc/hosts',
    'intent://x#Intent;end',
    'relative/next',
    'https//missing-colon.example',
  ])('a remote link %j counts as none: no reload, nothing saved', async (link) => {
    store.entries.set('app_config', record(L).toJsonString());
    const service = new LinkRealService(new FixedRemote(record(link)));
    await expect(service.syncFromRemoteConfig(L)).resolves.toEqual({ shouldReload: false });
    expect(store.entries.get('app_config')).toBe(record(L).toJsonString());
  });

  test('an unreadable cache entry counts as none, and the refresh overwrites it', async () => {
    store.entries.set('app_config', 'unreadable');
    const read = store.getString.bind(store);
    store.getString = async () => {
      throw new Error('Row too big to fit into CursorWindow');
    };
    const service = new LinkRealService(new FixedRemote(record(M)));
    await expect(service.syncFromRemoteConfig(D)).resolves.toEqual({ shouldReload: true, link: M });
    store.getString = read;
    expect(store.entries.get('app_config')).toBe(record(M).toJsonString());
    expect(lines).toEqual(['Config cache unreadable: Error: Row too big to fit into CursorWindow']);
  });

  test('a store that reports a write as not done still counts as saved', async () => {
    store.setString = async () => false;
    const service = new LinkRealService(new FixedRemote(record(M)));
    await expect(service.syncFromRemoteConfig(L)).resolves.toEqual({ shouldReload: true, link: M });
  });
});

test('every service holds the one ConfigService', () => {
  expect(new LinkRealService()['_configService']).toBe(configService);
  expect(new LinkRealService()['_configService']).toBe(new LinkRealService()['_configService']);
});
