// Names the backup rules in the application's manifest entry and writes them to res/xml. This
// runs in the finalized mod, after every other mod: other plugins' manifest mods run in reverse
// order of the plugins list, so an earlier one could still name rules of its own after this
// plug-in ran; here the manifest on disk holds every plugin's attributes, and the rules files
// their dangerous mods wrote are there to merge. (Not in `expo config --type introspect`, which
// skips the finalized mod.)
const { existsSync } = require('node:fs');
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');
const { AndroidConfig, WarningAggregator, XML, withFinalizedMod } = require('expo/config-plugins');
const { EXCLUDED_DOMAINS, EXCLUSIONS, KINDS, mergeRules, ownRulesXml } = require('./backup_rules');

const MAIN = join('app', 'src', 'main');

function withBackupRules(config) {
  return withFinalizedMod(config, [
    'android',
    async (mod) => {
      const manifestPath = join(mod.modRequest.platformProjectRoot, MAIN, 'AndroidManifest.xml');
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      const folder = join(mod.modRequest.platformProjectRoot, MAIN, 'res', 'xml');
      for (const kind of Object.values(KINDS)) await applyRules(kind, application, folder);
      await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, manifest);
      return mod;
    },
  ]);
}

/**
 * The plug-in's own rules where the app has none (or fullBackupContent="true", Android's
 * default); the app's own rules file with the exclusions added where it names one in res/xml;
 * fullBackupContent="false" (no full backup at all) as it is; a prebuild warning saying what to
 * add where the rules are out of reach.
 */
async function applyRules(kind, application, folder) {
  const named = application.$[kind.attribute];
  const own = `@xml/${kind.file}`;
  if (named === undefined || named === own || (kind.sections === undefined && named === 'true')) {
    application.$[kind.attribute] = own;
    await writeOwnRules(kind, folder);
    return;
  }
  if (kind.sections === undefined && named === 'false') return;
  const name = /^@xml\/(\w+)$/.exec(named)?.[1];
  const path = name === undefined ? undefined : join(folder, `${name}.xml`);
  if (path === undefined || !existsSync(path)) {
    warn(
      `${kind.attribute} names ${named}, which is not a file in android/app/src/main/res/xml, so the ` +
        "plug-in cannot add its exclusions and the SDKs' state goes with backups and device transfers. " +
        `Add ${EXCLUSIONS.join(' ')} to ${kind.sections === undefined ? 'those rules' : `each section of those rules (${kind.sections.join(', ')})`}.`,
    );
    return;
  }
  await mergeHostRules(kind, path, named);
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
