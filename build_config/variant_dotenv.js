// A development bundle of @expo/metro-config 58 (transform-worker.js, the expo/virtual/env module)
// bundles the project's .env files for Fast Refresh and reads them before process.env. A variant
// takes its settings from its variant.json alone (variants.js), so its bundle leaves the .env
// files, written for the default app, out of Metro's view.
const { join } = require('node:path');
const { isUnset } = require('./settings_rules');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The Metro config, with the project's .env files hidden when APP_VARIANT selects a variant. */
function withoutDotenvForVariant(config, env = process.env) {
  if (isUnset(env.APP_VARIANT)) return config;
  const dotenv = new RegExp(`^${escape(join(config.projectRoot, '.env'))}[^\\\\/]*$`);
  const blockList = config.resolver?.blockList;
  const existing = blockList === undefined ? [] : Array.isArray(blockList) ? blockList : [blockList];
  return { ...config, resolver: { ...config.resolver, blockList: [...existing, dotenv] } };
}

module.exports = { withoutDotenvForVariant };
