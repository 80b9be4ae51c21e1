import type * as errors from '../lib/format_exception';
import type * as utf8 from '../lib/utf8';

/** The UTF-8 decoder and its error class, loaded afresh where the engine has no TextDecoder, as on Hermes. */
export function loadWithoutTextDecoder(): [typeof utf8, typeof errors] {
  const saved = globalThis.TextDecoder;
  let loaded!: [typeof utf8, typeof errors];
  try {
    // @ts-expect-error -- removed for this load only
    delete globalThis.TextDecoder;
    jest.isolateModules(() => {
      loaded = [require('../lib/utf8'), require('../lib/format_exception')];
    });
  } finally {
    globalThis.TextDecoder = saved;
  }
  return loaded;
}
