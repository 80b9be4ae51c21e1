// Which of an app's files go with a cloud backup or a device transfer under its backup rules, as
// Android decides it. Follows AOSP frameworks/base core/java/android/app/backup:
// FullBackup.BackupScheme (a rule's path is the domain's folder joined with `path`, "." naming the
// folder itself; with any <include>, only included paths are backed up; an <exclude> always wins)
// and BackupUtils.isFileSpecifiedInPathList (a rule matches its own path exactly, or a file inside
// it when it is a folder: no prefix of a name, no pattern). Paths are relative to the app's data
// folder (/data/data/<package>). Not followed: the device-protected domains, `requireFlags`, and
// the ".xml" that FullBackup adds to a sharedpref rule naming one file.
import { XML } from 'expo/config-plugins';

/** The folder of each domain under the data folder (FullBackup.BackupScheme's domain tokens). */
export const DOMAIN_FOLDERS: Readonly<Record<string, string>> = {
  root: '',
  file: 'files',
  database: 'databases',
  sharedpref: 'shared_prefs',
};

interface Rule {
  readonly $?: { readonly domain?: string; readonly path?: string };
}
type Section = { readonly include?: readonly Rule[]; readonly exclude?: readonly Rule[] } | string;

/** A section of rules: the paths it includes and excludes, under the data folder. */
export interface RuleSet {
  readonly includes: readonly string[];
  readonly excludes: readonly string[];
}

function rulePath(rule: Rule): string {
  const folder = DOMAIN_FOLDERS[rule.$?.domain ?? ''];
  if (folder === undefined) throw new Error(`unknown backup domain ${JSON.stringify(rule.$?.domain)}`);
  const path = rule.$?.path ?? '.';
  return [folder, path === '.' ? '' : path.replace(/\/+$/, '')].filter((part) => part !== '').join('/');
}

const ruleSet = (section: Section | undefined): RuleSet =>
  typeof section === 'object'
    ? { includes: (section.include ?? []).map(rulePath), excludes: (section.exclude ?? []).map(rulePath) }
    : { includes: [], excludes: [] };

/** The rule sets of a rules file, by section: "cloud-backup", "device-transfer", or "full-backup-content". */
export async function readRuleSets(text: string): Promise<Record<string, RuleSet>> {
  const xml = (await XML.parseXMLAsync(text)) as Record<string, unknown>;
  const full = xml['full-backup-content'] as Section | undefined;
  if (full !== undefined) return { 'full-backup-content': ruleSet(full) };
  const rules = xml['data-extraction-rules'];
  if (rules === undefined) throw new Error('neither <full-backup-content> nor <data-extraction-rules>');
  const sections = typeof rules === 'object' && rules !== null ? (rules as Record<string, Section[]>) : {};
  return Object.fromEntries(
    Object.entries(sections)
      .filter(([name]) => name !== '$')
      .map(([name, [section]]) => [name, ruleSet(section)]),
  );
}

/** Whether the rule's path names the file, or a folder that holds it. */
const matches = (rulePath: string, file: string) =>
  rulePath === '' || file === rulePath || file.startsWith(`${rulePath}/`);

/** Whether a file goes with the backup or the transfer these rules govern (an absent section: everything). */
export function travels(rules: RuleSet | undefined, file: string): boolean {
  if (rules === undefined) return true;
  if (rules.excludes.some((path) => matches(path, file))) return false;
  return rules.includes.length === 0 || rules.includes.some((path) => matches(path, file));
}

// The installation's file name holds FirebaseApp.getPersistenceKey(): the app's name and id, Base64 (URL-safe, unpadded).
const PERSISTENCE_KEY = `${Buffer.from('[DEFAULT]').toString('base64url')}+${Buffer.from('1:123:android:abc').toString('base64url')}`;

/** What the app and the SDKs keep under the data folder: none of it may leave the phone. */
export const SDK_STATE = [
  'databases/RKStorage',
  'shared_prefs/expo.modules.velmora.firebase.xml',
  'shared_prefs/com.facebook.sdk.appEventPreferences.xml',
  `files/PersistedInstallation.${PERSISTENCE_KEY}.json`, // firebase-installations 19.0.x
  'files/PersistedInstallation8231tmp', // its temporary file, written in files/ by every version
  'files/AppEventsLogger.persistedevents',
  `files/datastore/FirebaseHeartBeat${PERSISTENCE_KEY}.preferences_pb`,
];
/** The web view's site data: the user's session with the site, which travels. */
export const WEB_VIEW = 'app_webview/Default/Cookies';

const EVERYTHING: RuleSet = { includes: [], excludes: [] };

/**
 * The rules that govern each way out of the phone, from the application's manifest attributes,
 * or null where nothing leaves by it. allowBackup="false" turns off cloud backup on every
 * version and device transfer on Android 11 and lower; fullBackupContent="false" turns off full
 * backup. `readRules` gives the text of a rules file from its reference (`@xml/name`).
 */
export async function waysOut(
  readRules: (reference: string) => string,
  attributes: Readonly<Record<string, string>>,
): Promise<Record<string, RuleSet | null>> {
  const extractionName = attributes['android:dataExtractionRules'];
  const extraction = extractionName === undefined ? {} : await readRuleSets(readRules(extractionName));
  const backupOn = attributes['android:allowBackup'] !== 'false';
  const fullBackup = attributes['android:fullBackupContent'];
  const older =
    !backupOn || fullBackup === 'false'
      ? null
      : fullBackup === undefined || fullBackup === 'true'
        ? EVERYTHING
        : (await readRuleSets(readRules(fullBackup)))['full-backup-content']!;
  return {
    'Android 12+ cloud backup': backupOn ? (extraction['cloud-backup'] ?? EVERYTHING) : null,
    'Android 12+ device transfer': extraction['device-transfer'] ?? EVERYTHING,
    'Android 11 and lower': older,
  };
}
