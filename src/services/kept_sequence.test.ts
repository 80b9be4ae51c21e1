/*
 * Drives refreshes of a signing build and checks, through the store's entries and write log, that
 * an older or altered document cannot replace a newer one already taken. publishSigned puts a
 * document and its signature on the host, refresh builds a new service and turns its result or
 * error into text, and the store carries the kept sequence from one refresh to the next within a
 * test. takeNew gives a test its starting point: a document taken and the logs emptied, so what is
 * logged later belongs to the next refresh.
 */
import { publish } from '../test_support/config_host';
import { MemoryStore } from '../test_support/fake_platform';
import { hostedRefreshes } from '../test_support/hosted_refreshes';
import { makeKey, signatureFile, twinText } from '../test_support/signing';
import { User } from '../user.model';
import type { Sequenced } from './config_signature';
import { keepSequence, SEQUENCE_KEY } from './kept_sequence';
import { CACHE_KEY, LinkRealService } from './link_real_service';

// Through the app's own refresh against a real local host, as a device of a signing build runs it.
const PACKAGE = 'com.example.app';
const FOLDER = `/${PACKAGE}`;
const key = makeKey();
const document = (site: string) =>
  publish(JSON.stringify({ linkReal: `https://${site}.example/`, facebook: { appId: 'a' } }));
const [NEW, OLD] = [document('new'), document('old')];
// 2100-01-01: a signature that a test never sees expire.
const LATER = 4_102_444_800;

const hosted = hostedRefreshes(FOLDER);
let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore().install();
});

/** Serves `body` as `file` with its signature; `sequenced` undefined signs in velmora-sig-v1. */
function publishSigned(file: 'android.ini' | 'webview.ini', body: string, sequenced?: Sequenced): void {
  hosted.host.routes.set(`${FOLDER}/${file}`, { status: 200, body });
  hosted.host.routes.set(`${FOLDER}/${file}.sig`, {
    status: 200,
    body: signatureFile(key, PACKAGE, file, body, key.publicKey, sequenced),
  });
}

/** One refresh of a signing build: its answer, or its one failure line's error text. */
async function refresh(keys = [key.publicKey]): Promise<string> {
  // Both outcomes become text, so one toBe can tell them apart. The finally waits for the
  // refresh's leftover work before the caller looks at the store or the SDK calls.
  try {
    return JSON.stringify(await new LinkRealService(new hosted.HostedConfig(keys)).syncFromRemoteConfig('x'));
  } catch (error) {
    return String(error);
  } finally {
    await hosted.settled();
  }
}

const cachedLink = () => User.fromJsonString(store.entries.get(CACHE_KEY) ?? '{}').linkReal;
/**
 * An entry "5 SIGNATURE" gives 5. Without an entry this is NaN, which matches no expected
 * sequence.
 */
const keptSequence = () => Number(store.entries.get(SEQUENCE_KEY)?.split(' ')[0]);
const refused = (reason: string) => `Exception: Config signature ${reason}`;
const taken = (site: string) => JSON.stringify({ shouldReload: true, link: `https://${site}.example/` });

/** Takes NEW at `sequence`, then forgets what the refresh wrote and sent. */
async function takeNew(sequence: number): Promise<void> {
  publishSigned('android.ini', NEW, { sequence, expires: LATER });
  expect(await refresh()).toBe(taken('new'));
  // The entries stay and just the logs go, so a later check for no writes speaks about the next
  // refresh alone.
  store.writes.length = 0;
  hosted.calls.length = 0;
}

/** The refusal left everything as it was: cache, kept sequence, and nothing sent to the SDKs. */
async function expectUnchanged(kept: string | undefined): Promise<void> {
  expect(cachedLink()).toBe('https://new.example/');
  expect(store.entries.get(SEQUENCE_KEY)).toBe(kept);
  expect(store.writes).toEqual([]);
  expect(hosted.calls).toEqual([]);
}

describe('a signing build never goes below the sequence it took', () => {
  test('a newer document is taken; the older one served after it is refused; old content re-signed higher is taken', async () => {
    publishSigned('android.ini', OLD, { sequence: 4 });
    expect(await refresh()).toBe(taken('old'));
    expect(keptSequence()).toBe(4);
    store.writes.length = 0;

    publishSigned('android.ini', NEW, { sequence: 5 });
    expect(await refresh()).toBe(taken('new'));
    // The sequence first, then the record: a crash between them leaves no record newer than its sequence.
    expect(store.writes).toEqual([SEQUENCE_KEY, CACHE_KEY]);
    store.writes.length = 0;
    hosted.calls.length = 0;
    const kept = store.entries.get(SEQUENCE_KEY);

    // The same document at the same sequence as the one taken first. Its signature is still
    // genuine, so just the kept 5 stands against it.
    publishSigned('android.ini', OLD, { sequence: 4 });
    expect(await refresh()).toBe(refused('sequence 4 is older than 5, already taken'));
    await expectUnchanged(kept);

    // The number decides and not the content: to go back to old content, it is signed again above
    // the kept 5.
    publishSigned('android.ini', OLD, { sequence: 6 });
    expect(await refresh()).toBe(taken('old'));
    expect(keptSequence()).toBe(6);
  });

  test('the sequence is one for the app across the fallback to webview.ini', async () => {
    await takeNew(5);
    // The 404 sends the loader to webview.ini, whose 4 is measured against the 5 kept from
    // android.ini. With an entry per file name, this older document would get in.
    hosted.serve('android.ini', { status: 404 });
    publishSigned('webview.ini', OLD, { sequence: 4 });
    expect(await refresh()).toBe(refused('sequence 4 is older than 5, already taken'));
    await expectUnchanged(store.entries.get(SEQUENCE_KEY));

    publishSigned('webview.ini', OLD, { sequence: 7 });
    expect(await refresh()).toBe(taken('old'));
    expect(keptSequence()).toBe(7);
  });

  test('the same sequence is taken again with the same bytes (each start), refused with other bytes', async () => {
    await takeNew(5);
    const kept = store.entries.get(SEQUENCE_KEY);
    expect(await refresh()).toBe(taken('new'));
    expect(store.writes).toEqual([CACHE_KEY]);
    store.writes.length = 0;
    hosted.calls.length = 0;

    // The signature covers the document's bytes, so another body at 5 carries another signature
    // than the one kept.
    publishSigned('android.ini', OLD, { sequence: 5, expires: LATER });
    expect(await refresh()).toBe(refused('sequence 5 was already taken with other bytes'));
    await expectUnchanged(kept);
  });

  test.each<[string, 'taken' | 'refused', (genuine: string, other: string) => string]>([
    ['its own text', 'taken', (genuine) => genuine],
    ['a twin text, as a build before the canonical check kept it', 'taken', (genuine) => twinText(genuine)],
    ["a twin text of another signature's", 'refused', (_, other) => twinText(other)],
  ])('a kept signature in %s at the same sequence: the genuine one is %s', async (_, outcome, keptText) => {
    await takeNew(5);
    const genuine = store.entries.get(SEQUENCE_KEY)?.split(' ')[1] as string;
    const other = signatureFile(key, PACKAGE, 'android.ini', OLD, key.publicKey, { sequence: 5 }).trim().split(' ')[4];
    // twinText gives a different text for the same 64 bytes. The twin of the genuine signature has
    // to count as equal and the twin of the one over OLD has to be refused, so the comparison must
    // go by bytes and not by text.
    const kept = `5 ${keptText(genuine, other as string)}`;
    store.entries.set(SEQUENCE_KEY, kept);
    expect(await refresh()).toBe(
      outcome === 'taken' ? taken('new') : refused('sequence 5 was already taken with other bytes'),
    );
    // The entry is left as it was: builds in the field read either text.
    expect(store.entries.get(SEQUENCE_KEY)).toBe(kept);
    expect(store.writes).toEqual(outcome === 'taken' ? [CACHE_KEY] : []);
  });

  test('an expired signature is refused, before anything is kept', async () => {
    await takeNew(5);
    const kept = store.entries.get(SEQUENCE_KEY);
    // The 9 is above the kept 5, so the sequence alone would let it in and the expiry has to stop
    // it. Keeping 9 before that check would lock out later documents numbered 6 to 8.
    publishSigned('android.ini', OLD, { sequence: 9, expires: 1_700_000_000 });
    expect(await refresh()).toBe(refused('expired: android.ini.sig expired at 2023-11-14T22:13:20.000Z'));
    await expectUnchanged(kept);
  });

  test('two refreshes at once (a screen mounted again while the first waits on the host) cannot lower it', async () => {
    await takeNew(5);
    const signed = (sequence: number, sign: string) => ({ key: 1, sequenced: { sequence }, signature: sign });
    const [seven, six] = [`${'B'.repeat(86)}==`, `${'C'.repeat(86)}==`];
    // Both calls start before either is awaited, and both numbers are above the stored 5. If each
    // compared with 5 and then wrote, the 6 could land last; it has to be judged against 7
    // instead.
    const outcomes = await Promise.allSettled([
      keepSequence(signed(7, seven), 'android.ini'),
      keepSequence(signed(6, six), 'webview.ini'),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected']);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toBe(
      refused('sequence 6 is older than 7, already taken'),
    );
    expect(store.entries.get(SEQUENCE_KEY)).toBe(`7 ${seven}`);
  });

  test('velmora-sig-v1 is taken while no sequence is kept, keeping none; refused once one is', async () => {
    publishSigned('android.ini', OLD);
    expect(await refresh()).toBe(taken('old'));
    expect(store.entries.has(SEQUENCE_KEY)).toBe(false);

    await takeNew(5);
    // Signed correctly, but without a number it cannot show that it is newer than 5.
    publishSigned('android.ini', OLD);
    expect(await refresh()).toBe(
      refused('sequence missing: android.ini.sig is velmora-sig-v1 (none), and sequence 5 is already taken'),
    );
    await expectUnchanged(store.entries.get(SEQUENCE_KEY));
  });
});

describe('a kept sequence that cannot be read lets no replay through', () => {
  test('a failed read refuses this refresh and writes nothing; the next one reads again', async () => {
    await takeNew(5);
    const kept = store.entries.get(SEQUENCE_KEY);
    store.failure.read = { key: SEQUENCE_KEY, error: new Error('disk I/O error') };
    // The 9 would pass against 5, so the refusal comes from the failed read alone. Treating that
    // failure as "nothing kept" would let older documents in.
    publishSigned('android.ini', OLD, { sequence: 9 });
    expect(await refresh()).toBe(refused('sequence unreadable: Error: disk I/O error'));
    await expectUnchanged(kept);

    store.failure.read = undefined;
    expect(await refresh()).toBe(taken('old'));
  });

  // 9007199254740993 is above Number.MAX_SAFE_INTEGER, and the row with a single "=" has a
  // signature one character short.
  test.each([
    '',
    'five',
    '5',
    `5 ${'A'.repeat(86)}=`,
    `-1 ${'A'.repeat(86)}==`,
    `9007199254740993 ${'A'.repeat(86)}==`,
  ])('a corrupt entry %j counts every document as already taken', async (entry) => {
    await takeNew(5);
    store.entries.set(SEQUENCE_KEY, entry);
    // This is the highest sequence readCount accepts. If even this is refused, no number gets past
    // a corrupt entry.
    publishSigned('android.ini', OLD, { sequence: Number.MAX_SAFE_INTEGER });
    const error = await refresh();
    expect(error).toMatch(
      /^Exception: Config signature sequence unknown: the kept one is unreadable until the app's data is cleared$/,
    );
    await expectUnchanged(entry);
  });

  test('a sequence the store cannot write refuses the document, and its record is not cached', async () => {
    publishSigned('android.ini', NEW, { sequence: 5 });
    // The sequence is written before the record, so its failure ends the refresh with the store
    // still empty.
    store.failure.write = new Error('disk full');
    expect(await refresh()).toBe(refused('sequence 5 could not be kept: Error: disk full'));
    expect([...store.entries]).toEqual([]);
    expect(hosted.calls).toEqual([]);
  });

  test('a sequence the store reports as not written refuses the document too', async () => {
    publishSigned('android.ini', NEW, { sequence: 5 });
    // A store can also report failure by resolving to false without throwing. Unless that result
    // is checked, the document would be taken with no sequence kept.
    store.setString = async () => false;
    expect(await refresh()).toBe(refused('sequence 5 could not be kept: Error: the store did not write it'));
    expect(hosted.calls).toEqual([]);
  });
});

test('a keyless build asks for no signature and keeps no sequence', async () => {
  publishSigned('android.ini', NEW, { sequence: 5 });
  expect(await refresh([])).toBe(taken('new'));
  expect(hosted.host.paths).toEqual([`${FOLDER}/android.ini`]);
  expect([...store.entries.keys()]).toEqual([CACHE_KEY]);
});

test('the kept entry holds the sequence and the signature taken at it', async () => {
  // The largest allowed sequence has 16 digits, which String writes in full without an exponent,
  // so the entry holds it exactly.
  publishSigned('android.ini', NEW, { sequence: Number.MAX_SAFE_INTEGER });
  expect(await refresh()).toBe(taken('new'));
  const signature = (hosted.host.routes.get(`${FOLDER}/android.ini.sig`)?.body as string).trim().split(' ')[4];
  expect(store.entries.get(SEQUENCE_KEY)).toBe(`${Number.MAX_SAFE_INTEGER} ${signature}`);
});
