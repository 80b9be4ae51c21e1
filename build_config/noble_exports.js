// Metro bundles a module whole, with every function its exports reach. @noble/ed25519 is one
// module that exports signing, key generation and two verifies besides the point arithmetic the
// app's verifier uses (src/lib/ed25519.ts), and Babel's CommonJS output keeps every export alive:
// 6.5 KB of the signing build's Hermes bytecode that no start runs. Its Babel transform here sees
// noble's own source with its export list cut to the names the app imports; the minifier then
// drops what only the others reached. Noble's code itself is left as it is.
const { relative } = require('node:path');

// Expo's own transformer, which every other file goes through untouched.
const UPSTREAM = '@expo/metro-config/build/babel-transformer';
const upstream = require(UPSTREAM);

/** What the app imports from @noble/ed25519 (a test holds src/ to these). */
const NOBLE_EXPORTS = ['etc', 'Point'];

const NOBLE_ENTRY = /(^|[\\/])node_modules[\\/]@noble[\\/]ed25519[\\/]index\.js$/;
// noble 3.x ends its index.js with one export list.
const EXPORT_LIST = /^export \{([^}]*)\};?[ \t]*$/gm;

/**
 * noble's source with its export list cut to NOBLE_EXPORTS, or a failure naming what changed: a
 * version whose exports are written otherwise must be looked at, not bundled whole in silence.
 */
function withOnlyUsedExports(source, filename) {
  const lists = [...source.matchAll(EXPORT_LIST)];
  if (lists.length !== 1) {
    throw new Error(
      `${filename}: expected one "export { ... };" list, found ${lists.length}; see build_config/noble_exports.js`,
    );
  }
  const [list] = lists;
  const names = list[1]
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const missing = NOBLE_EXPORTS.filter((name) => !names.includes(name));
  if (missing.length > 0) throw new Error(`${filename} no longer exports ${missing.join(', ')}`);
  const kept = `export { ${NOBLE_EXPORTS.join(', ')} };`;
  return source.slice(0, list.index) + kept + source.slice(list.index + list[0].length);
}

/** Expo's Babel transform, with noble's export list cut first. */
function transform(args) {
  if (!NOBLE_ENTRY.test(args.filename)) return upstream.transform(args);
  return upstream.transform({ ...args, src: withOnlyUsedExports(args.src, args.filename) });
}

/** The Metro config, with noble's unused exports left out of every bundle. */
function withNobleExports(config) {
  const current = config.transformer?.babelTransformerPath;
  if (current !== require.resolve(UPSTREAM)) {
    throw new Error(
      `build_config/noble_exports.js wraps ${UPSTREAM}, but the Metro config transforms with ${current && relative(config.projectRoot, current)}`,
    );
  }
  return {
    ...config,
    transformer: { ...config.transformer, babelTransformerPath: require.resolve('./noble_exports') },
  };
}

module.exports = { ...upstream, transform, withNobleExports, withOnlyUsedExports, NOBLE_EXPORTS };
