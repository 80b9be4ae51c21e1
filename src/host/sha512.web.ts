// The browser's Web Crypto: the preview runs on a loopback origin, which counts as secure.
export { webCryptoSha512 as platformSha512 } from '../platform/sha512';
