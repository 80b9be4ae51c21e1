/*
 * Runs the Expo plug-in's finalized mod on throwaway android folders and checks which files may
 * then leave the phone. Each test gives prebuild the manifest attributes and rule files of a host
 * app; prebuild writes them, runs the mod and returns the folder, the manifest's attributes read
 * back and the warnings caught from the console. The table cases then pass the resulting rules to
 * waysOutOf and travels, while the later tests read the host's own files again. The folders are
 * collected in one list that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { readRuleSets, SDK_STATE, travels, WEB_VIEW, waysOut as waysOutOf } from '../backup_travel';

/**
 * Loaded with require and cast by hand to the call used here: a config goes in and a config comes
 * out, with the mod under mods.android.finalized.
 */
const withVelmora = require('../../velmora/app.plugin.js') as (config: object, options?: object) => object;

type Attributes = Record<string, string>;
type FinalizedMod = (mod: object) => Promise<object>;

const XML_FOLDER = join('app', 'src', 'main', 'res', 'xml');
/**
 * The folders as readRuleSets names them for the domains database, sharedpref and file with the
 * path ".". The order counts, because toEqual compares the lists item by item.
 */
const EXCLUDED = ['databases', 'shared_prefs', 'files'];

const projects: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a later test does not try to
  // remove the same folder again.
  for (const project of projects.splice(0)) rmSync(project, { recursive: true, force: true });
  // Puts back console.warn, which prebuild replaces.
  jest.restoreAllMocks();
});

/** The plugin's last mod over an android folder: the manifest entry's attributes after it, and the warnings it printed. */
async function prebuild(attributes: Attributes, files: Record<string, string> = {}, project?: string) {
  // Passing the folder of an earlier run makes this a second prebuild over the files which that
  // run left.
  const android = project ?? mkdtempSync(join(tmpdir(), 'velmora-rules-'));
  // A folder handed in is on the list already, from the call that made it.
  if (project === undefined) projects.push(android);
  // With recursive set, an existing folder is no error, as a second prebuild needs.
  mkdirSync(join(android, XML_FOLDER), { recursive: true });
  // The rule files must be in place before the mod runs, since it reads and extends them.
  for (const [name, text] of Object.entries(files)) writeFileSync(join(android, XML_FOLDER, `${name}.xml`), text);
  const warnings: string[] = [];
  // Each call directs the warnings to its own array, so a second prebuild does not add to the
  // first one's result.
  jest.spyOn(console, 'warn').mockImplementation((text: unknown) => void warnings.push(String(text)));
  const manifestPath = join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, {
    manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication', ...attributes } }] },
  } as AndroidConfig.Manifest.AndroidManifest);
  const config = withVelmora({ name: 'app', slug: 'app' }) as { mods: { android: { finalized: FinalizedMod } } };
  // The mod is called directly, with no more of Expo's mod request than the project root.
  await config.mods.android.finalized({ modRequest: { platformProjectRoot: android } });
  const written = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const named = AndroidConfig.Manifest.getMainApplicationOrThrow(written).$ as Attributes;
  return { android, named, warnings };
}

const readXml = (android: string, reference: string) =>
  readFileSync(join(android, XML_FOLDER, `${reference.replace('@xml/', '')}.xml`), 'utf8');

/**
 * The cloud-backup section has includes and the device-transfer section has none, so both shapes
 * are covered. The attribute on cloud-backup shows whether the plug-in's edit keeps what it does
 * not need.
 */
const HOST_EXTRACTION = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup disableIfNoEncryptionCapabilities="true">
    <include domain="root" path="app_data"/>
    <include domain="file" path="notes"/>
    <exclude domain="root" path="app_data/tokens"/>
  </cloud-backup>
  <device-transfer>
    <exclude domain="root" path="app_data/tokens"/>
  </device-transfer>
</data-extraction-rules>
`;
/**
 * Already excludes the whole database domain, one of the three the plug-in adds, which tests that
 * it is not repeated.
 */
const HOST_FULL_BACKUP = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  <exclude domain="root" path="app_data/tokens"/>
  <exclude domain="database" path="."/>
</full-backup-content>
`;

interface Case {
  readonly attributes: Attributes;
  readonly files?: Record<string, string>;
  /** The attributes the manifest ends with. */
  readonly named: Attributes;
  /** Files that still go every way out, and files that the host's own rules keep back. */
  readonly leaving: readonly string[];
  readonly keptBack?: readonly string[];
  /**
   * A part of each expected warning, in the order printed; leaving it out means that no warning
   * may appear.
   */
  readonly warned?: readonly string[];
}

/**
 * Expected where the host names no rules or only asks for the default. A host that sets just one
 * of the two attributes to something of its own keeps that one and gets the plug-in's for the
 * other.
 */
const OWN_RULES = {
  'android:dataExtractionRules': '@xml/velmora_data_extraction_rules',
  'android:fullBackupContent': '@xml/velmora_full_backup_content',
};

describe('the backup rules', () => {
  test.each<[string, Case]>([
    [
      'this app (allowBackup="false")',
      { attributes: { 'android:allowBackup': 'false' }, named: OWN_RULES, leaving: [WEB_VIEW] },
    ],
    [
      "a host with Android's default allowBackup",
      { attributes: { 'android:allowBackup': 'true' }, named: OWN_RULES, leaving: [WEB_VIEW, 'app_data/a.json'] },
    ],
    [
      'a host with its own rules of both kinds',
      {
        attributes: {
          'android:allowBackup': 'true',
          'android:dataExtractionRules': '@xml/host_extraction',
          'android:fullBackupContent': '@xml/host_backup',
        },
        files: { host_extraction: HOST_EXTRACTION, host_backup: HOST_FULL_BACKUP },
        named: {
          'android:dataExtractionRules': '@xml/host_extraction',
          'android:fullBackupContent': '@xml/host_backup',
        },
        leaving: ['app_data/a.json'],
        keptBack: ['app_data/tokens/t.json'],
        warned: ["the app's rules @xml/host_extraction include file/notes, which"],
      },
    ],
    [
      'a host whose rules hold an empty cloud-backup section and no device-transfer one',
      {
        attributes: { 'android:dataExtractionRules': '@xml/host_extraction' },
        files: { host_extraction: '<data-extraction-rules><cloud-backup/></data-extraction-rules>' },
        named: { ...OWN_RULES, 'android:dataExtractionRules': '@xml/host_extraction' },
        leaving: [WEB_VIEW],
      },
    ],
    [
      'a host whose fullBackupContent="true" asks for the default',
      { attributes: { 'android:fullBackupContent': 'true' }, named: OWN_RULES, leaving: [WEB_VIEW] },
    ],
    [
      'a host with full backup turned off (fullBackupContent="false")',
      {
        attributes: { 'android:fullBackupContent': 'false' },
        named: { ...OWN_RULES, 'android:fullBackupContent': 'false' },
        leaving: [WEB_VIEW],
      },
    ],
  ])("%s: the SDKs' state stays on the phone every way out", async (_, { attributes, files, named, ...expected }) => {
    const result = await prebuild(attributes, files);
    // Matches a subset, since the manifest also holds android:name and sometimes allowBackup.
    expect(result.named).toMatchObject(named);
    // The array must match in length too, so an unexpected warning fails the case.
    expect(result.warnings).toEqual((expected.warned ?? []).map((text) => expect.stringContaining(text)));
    const ways = await waysOutOf((reference) => readXml(result.android, reference), result.named);
    // Per way out: the files that travel though they must stay, then the files that stay though
    // they should travel. Listing the offenders, not a yes or no, lets a failure name the way and
    // the file.
    const leaving = Object.entries(ways).map(([way, rules]) => [
      way,
      rules === null ? null : SDK_STATE.concat(expected.keptBack ?? []).filter((file) => travels(rules, file)),
      rules === null ? null : expected.leaving.filter((file) => !travels(rules, file)),
    ]);
    // Both lists must be empty. A way with null rules has nothing to test a file against and
    // stands as null on both sides.
    expect(leaving).toEqual(Object.keys(ways).map((way) => [way, ways[way] && [], ways[way] && []]));
  });
});

describe("the app's own rules", () => {
  const HOST = {
    'android:dataExtractionRules': '@xml/host_extraction',
    'android:fullBackupContent': '@xml/host_backup',
  };
  const FILES = { host_extraction: HOST_EXTRACTION, host_backup: HOST_FULL_BACKUP };

  test('keep their attributes, and a second prebuild adds nothing to them', async () => {
    const first = await prebuild(HOST, FILES);
    const texts = Object.values(HOST).map((reference) => readXml(first.android, reference));
    expect(texts[0]).toContain('<cloud-backup disableIfNoEncryptionCapabilities="true">');
    // No files are passed, so the host's files are not written afresh and the mod meets its own
    // earlier additions.
    await prebuild(HOST, {}, first.android);
    expect(Object.values(HOST).map((reference) => readXml(first.android, reference))).toEqual(texts);
    // The first text gives the two extraction sections and the second gives full-backup-content,
    // so no key overwrites another in the merge.
    const rules = { ...(await readRuleSets(texts[0]!)), ...(await readRuleSets(texts[1]!)) };
    expect(rules).toEqual({
      'cloud-backup': { includes: ['app_data', 'files/notes'], excludes: ['app_data/tokens', ...EXCLUDED] },
      'device-transfer': { includes: [], excludes: ['app_data/tokens', ...EXCLUDED] },
      // The exclusion it held already is not written twice.
      'full-backup-content': { includes: [], excludes: ['app_data/tokens', ...EXCLUDED] },
    });
  });

  test.each([
    ['a resource of a library', { 'android:dataExtractionRules': '@xml/library_rules' }, 'each section of those rules'],
    ['another package', { 'android:fullBackupContent': '@com.example:xml/rules' }, 'those rules'],
  ])('out of reach (%s) stay named, and the prebuild says what to add', async (_, attributes, where) => {
    // No rule file is written, so neither reference can be resolved to a file in the xml folder.
    const { named, warnings } = await prebuild(attributes);
    expect(named).toMatchObject(attributes);
    expect(warnings).toEqual([
      expect.stringContaining(
        `names ${Object.values(attributes)[0]}, which is not a file in android/app/src/main/res/xml, so the plug-in ` +
          `cannot add its exclusions and the SDKs' state goes with backups and device transfers. Add ` +
          `<exclude domain="database" path="." /> <exclude domain="sharedpref" path="." /> ` +
          `<exclude domain="file" path="." /> to ${where}`,
      ),
    ]);
  });

  test('that are not rules fail the prebuild, naming the file', async () => {
    // The host's file exists but has the wrong root element; the mod's rejection passes through
    // prebuild to the test.
    await expect(prebuild(HOST, { host_extraction: '<resources/>', host_backup: HOST_FULL_BACKUP })).rejects.toThrow(
      'velmora: @xml/host_extraction holds no <data-extraction-rules> element',
    );
  });
});
