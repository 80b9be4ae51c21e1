import type * as base64 from '../lib/base64';

/** The Base64 decoder loaded afresh where the engine has no TextEncoder, as on an older Hermes. */
export function loadWithoutTextEncoder(): typeof base64 {
  const saved = globalThis.TextEncoder;
  let loaded!: typeof base64;
  try {
    // @ts-expect-error -- removed for this load only
    delete globalThis.TextEncoder;
    jest.isolateModules(() => {
      loaded = require('../lib/base64');
    });
  } finally {
    globalThis.TextEncoder = saved;
  }
  return loaded;
}
