// The written forms of signing keys, shared by the build's checks (CommonJS, loaded by
// app.config.js and the Babel check in plain Node), the app (through Metro) and the operator
// tool. Plain JavaScript that imports nothing, so that each of them may load it.

// The written form of an Ed25519 public key, wherever one is written: the build setting
// EXPO_PUBLIC_CONFIG_PUBLIC_KEYS, a .sig, the tool's --public-key. It is the canonical Base64 of
// the key's 32 bytes, as `velmora-config keygen` prints it: the last character before "=" carries
// 4 bits of the key and 2 zero bits.
const PUBLIC_KEY_FORM = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

// Whether a value given where a path or a public key belongs is the text of a private key (a PEM,
// pasted or read from a pipeline's secret). A message about such a value leaves it out: what the
// build and the tool print reaches terminals and pipelines' logs.
const isPrivateKeyText = (value) => /PRIVATE KEY|[\r\n]/.test(value);

module.exports = { PUBLIC_KEY_FORM, isPrivateKeyText };
