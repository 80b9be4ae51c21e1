import * as fc from 'fast-check';
import type { JsonValue } from '../../modules/velmora/shared';

/** Arbitrary JSON values of the app's model: ordered Maps, bigint integers, finite reals. */
export const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: 'binary' }),
    fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .uniqueArray(fc.tuple(fc.string({ unit: 'binary' }), tie('value')), { maxLength: 4, selector: ([key]) => key })
      .map((entries) => new Map(entries)),
  ),
})).value;

/** A form that toEqual compares strictly: key order kept, integers and reals apart, -0 kept. */
export function plain(value: JsonValue | undefined): unknown {
  if (value instanceof Map) return { map: [...value].map(([key, member]) => [key, plain(member)]) };
  if (Array.isArray(value)) return { array: value.map(plain) };
  if (typeof value === 'bigint') return { integer: value.toString() };
  if (typeof value === 'number') return { real: Object.is(value, -0) ? '-0' : value };
  return value;
}
