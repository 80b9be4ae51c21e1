// Names the backup rules in the application's manifest entry and writes them to res/xml. This
// runs in the manifest mod, not a dangerous one: Expo runs every dangerous mod first, so the
// rules files other plugins write are there to merge, and the attributes that plugins listed
// before this one set are there to read.
const { existsSync } = require('node:fs');
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');
const { AndroidConfig, WarningAggregator, XML, withAndroidManifest } = require('expo/config-plugins');
const { EXCLUDED_DOMAINS, KINDS, mergeRules, ownRulesXml } = require('./backup_rules');

const RES_XML = join('app', 'src', 'main', 'res', 'xml');
const EXCLUSIONS = EXCLUDED_DOMAINS.map((domain) => `<exclude domain="${domain}" path="." />`).join(' ');

function withBackupRules(config) {
  return withAndroidManifest(config, async (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const folder = join(mod.modRequest.platformProjectRoot, RES_XML);
    for (const kind of Object.values(KINDS)) {
      await applyRules(kind, application, folder, mod.modRequest.introspect === true);
    }
    return mod;
  });
}

/**
 * The plug-in's own rules where the app has none (or fullBackupContent="true", Android's
 * default); the app's own rules file with the exclusions added where it names one in res/xml;
 * fullBackupContent="false" (no full backup at all) as it is; a prebuild warning saying what to
 * add where the rules are out of reach.
 */
async function applyRules(kind, application, folder, introspect) {
  const named = application.$[kind.attribute];
  const own = `@xml/${kind.file}`;
  if (named === undefined || named === own || (kind.sections === undefined && named === 'true')) {
    application.$[kind.attribute] = own;
    if (!introspect) await writeOwnRules(kind, folder);
    return;
  }
  if (kind.sections === undefined && named === 'false') return;
  const name = /^@xml\/(\w+)$/.exec(named)?.[1];
  const path = name === undefined ? undefined : join(folder, `${name}.xml`);
  if (path === undefined || !existsSync(path)) {
    warn(
      `${kind.attribute} names ${named}, which is not a file in android/app/src/main/res/xml, so the ` +
        "plug-in cannot add its exclusions and the SDKs' state goes with backups and device transfers. " +
        `Add ${EXCLUSIONS} to ${kind.sections === undefined ? 'those rules' : `each section of those rules (${kind.sections.join(', ')})`}.`,
    );
    return;
  }
  if (!introspect) await mergeHostRules(kind, path, named);
}

async function writeOwnRules(kind, folder) {
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, `${kind.file}.xml`), ownRulesXml(kind));
}

async function mergeHostRules(kind, path, named) {
  const { xml, changed, cut } = mergeRules(kind, await XML.readXMLAsync({ path }), named);
  if (changed) await XML.writeXMLAsync({ path, xml });
  if (cut.length > 0) {
    warn(
      `the app's rules ${named} include ${cut.join(', ')}, which the plug-in's exclusion of the whole ` +
        `${EXCLUDED_DOMAINS.join(', ')} domains keeps off backups and device transfers ` +
        '(firebase-installations up to 19.0.x keeps its installation in files/ under a name that holds a ' +
        'run-time key). Keep what must travel in another domain, such as a folder of the root domain.',
    );
  }
}

const warn = (text) => WarningAggregator.addWarningAndroid('velmora', text);

module.exports = { withBackupRules };
