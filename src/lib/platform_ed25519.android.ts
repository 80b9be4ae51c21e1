// Hermes has no Web Crypto: an Android build verifies with the JavaScript path alone (ed25519.ts).
export const platformEd25519Verdict = undefined;
export const preparePlatformKey = undefined;
