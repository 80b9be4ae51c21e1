// The backup rules of an app that runs the plug-in: what stays on the phone when Android backs
// the app up to the cloud or moves it to a new phone.
//
// Excluded, whole domains (a rule names one file or one folder: AOSP BackupUtils
// .isFileSpecifiedInPathList matches a path exactly or as a folder prefix, with no pattern):
// - database: AsyncStorage's RKStorage (the cached record, credentials included), Analytics' events;
// - sharedpref: the plug-in's stored settings, the SDKs' own records (Facebook's device id, its
//   record that the install was sent, Firebase's and Analytics' preferences);
// - file: firebase-installations up to 19.0.x keeps the installation id and its refresh token in
//   files/PersistedInstallation.<persistence key>.json, a name that holds the running app's id
//   (FirebaseApp.getPersistenceKey), so only the folder can name it; from 19.1.0 it moves that file
//   to no_backup/ but writes its temporary files and, when the move fails, keeps the file in
//   files/. The folder also holds Facebook's unsent events (AppEventsLogger.persistedevents, which
//   a new phone would send as its own) and the DataStore files (files/datastore: Firebase's
//   heartbeats, and from firebase-installations 19.1.2 its id store).
// The root domain's app_webview/ (the user's session with the site, which the site governs as it
// does a browser's) travels.

const EXCLUDED_DOMAINS = ['database', 'sharedpref', 'file'];

/** The folders of the root domain that the excluded domains are. */
const ROOT_FOLDERS = { database: 'databases', sharedpref: 'shared_prefs', file: 'files' };

/**
 * The two rule files: dataExtractionRules (Android 12 and later, cloud backup and device
 * transfer apart) and fullBackupContent (Android 11 and lower, where allowBackup="true", Android's
 * default, backs the app up with these rules).
 */
const KINDS = {
  dataExtractionRules: {
    attribute: 'android:dataExtractionRules',
    file: 'velmora_data_extraction_rules',
    root: 'data-extraction-rules',
    sections: ['cloud-backup', 'device-transfer'],
  },
  fullBackupContent: {
    attribute: 'android:fullBackupContent',
    file: 'velmora_full_backup_content',
    root: 'full-backup-content',
    sections: undefined,
  },
};

/** The exclusions as XML elements, as the rules files and the prebuild's warnings write them. */
const EXCLUSIONS = EXCLUDED_DOMAINS.map((domain) => `<exclude domain="${domain}" path="." />`);

const exclusionLines = (indent) => EXCLUSIONS.map((element) => `${indent}${element}`).join('\n');

const HEADER = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by the velmora config plugin: the app's and the SDKs' state stays on this phone. -->`;

/** The plug-in's own rules file, for an app with no rules of its own. */
function ownRulesXml(kind) {
  // The root holds the exclusions, or, where Android tells the ways out apart, a section of them for each.
  const body =
    kind.sections === undefined
      ? exclusionLines('  ')
      : kind.sections.map((name) => `  <${name}>\n${exclusionLines('    ')}\n  </${name}>`).join('\n');
  return `${HEADER}\n<${kind.root}>\n${body}\n</${kind.root}>\n`;
}

/** An element as xml2js reads it: `<a/>` comes as an empty text, `<a>text</a>` as a text. */
const asElement = (value) => (typeof value === 'object' && value !== null ? value : {});

/** Adds the exclusions a section lacks; true when it lacked any. */
function addExclusions(section) {
  const excludes = (section.exclude ??= []);
  const missing = EXCLUDED_DOMAINS.filter(
    (domain) => !excludes.some((rule) => rule.$?.domain === domain && rule.$?.path === '.'),
  );
  excludes.push(...missing.map((domain) => ({ $: { domain, path: '.' } })));
  return missing.length > 0;
}

/** The host's includes that the exclusions keep from travelling, as `domain/path`. */
function cutIncludes(section) {
  return (section.include ?? [])
    .map((rule) => ({ domain: rule.$?.domain, path: rule.$?.path ?? '.' }))
    .filter(
      ({ domain, path }) =>
        EXCLUDED_DOMAINS.includes(domain) ||
        (domain === 'root' && EXCLUDED_DOMAINS.some((excluded) => `${path}/`.startsWith(`${ROOT_FOLDERS[excluded]}/`))),
    )
    .map(({ domain, path }) => `${domain}/${path}`);
}

/**
 * The host's own rules (as xml2js reads them) with the exclusions added to every section, and
 * the sections Android needs added where they are missing. `changed` is false when the rules
 * already held every exclusion, so that a second prebuild leaves the file alone.
 */
function mergeRules(kind, xml, source) {
  const root = xml?.[kind.root];
  if (root === undefined) throw new Error(`velmora: ${source} holds no <${kind.root}> element`);
  const element = asElement(root);
  const sections =
    kind.sections === undefined
      ? [element]
      : [...new Set([...kind.sections, ...Object.keys(element).filter((key) => key !== '$')])].flatMap((name) => {
          element[name] = (element[name] ?? ['']).map(asElement);
          return element[name];
        });
  const changed = sections.map(addExclusions).some(Boolean) || element !== root;
  return { xml: { ...xml, [kind.root]: element }, changed, cut: [...new Set(sections.flatMap(cutIncludes))] };
}

module.exports = { EXCLUDED_DOMAINS, EXCLUSIONS, KINDS, mergeRules, ownRulesXml };
