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
const DOMAIN_FOLDERS: Readonly<Record<string, string>> = {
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
