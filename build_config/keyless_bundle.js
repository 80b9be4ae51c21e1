// Metro bundles every module that is imported, used or not. A build without signing keys never
// verifies: its import of the signature request resolves to an empty module, which keeps the
// Ed25519 code out of its bundle.
const { join } = require('node:path');
const { isUnset } = require('./settings_rules');

const KEYS = 'EXPO_PUBLIC_CONFIG_PUBLIC_KEYS';
const SIGNATURE_REQUEST = join('src', 'services', 'signature_request.ts');

/** The Metro config, with the signature request left out when the build has no keys. */
function withSignatureVerifier(config, env = process.env) {
  if (!isUnset(env[KEYS])) return config;
  const upstream = config.resolver?.resolveRequest;
  const verifier = join(config.projectRoot, SIGNATURE_REQUEST);
  const resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    return resolution.type === 'sourceFile' && resolution.filePath === verifier ? { type: 'empty' } : resolution;
  };
  return { ...config, resolver: { ...config.resolver, resolveRequest } };
}

module.exports = { withSignatureVerifier, SIGNATURE_REQUEST };
