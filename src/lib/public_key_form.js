// The written form of an Ed25519 public key, wherever one is written: the build setting
// EXPO_PUBLIC_CONFIG_PUBLIC_KEYS, a .sig, the tool's --public-key. It is the canonical Base64 of
// the key's 32 bytes, as `velmora-config keygen` prints it: the last character before "=" carries
// 4 bits of the key and 2 zero bits. Plain CommonJS, so that app.config.js and the Babel check
// load it in Node, and the app through Metro.
const PUBLIC_KEY_FORM = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

module.exports = { PUBLIC_KEY_FORM };
