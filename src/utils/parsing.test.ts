/*
 * Feeds tables of decoded values to the readers. The integer and text tables pair a reader that
 * falls back to a default with its counterpart that gives null, so one row pins both results for
 * the same input.
 */
import { describe, expect, it } from 'vitest';
import { asBool, asInt, asIntOrNull, asString, asStringOrNull } from './parsing';

describe('asInt / asIntOrNull', () => {
  // Two rows trace the less obvious steps: -0.5 truncates to -0, which adding 0 turns into 0;
  // '9007199254740993' rounds to 9007199254740992 as a number, fails the safe-integer check and
  // gives null.
  it.each<[string, unknown, number, number | null]>([
    ['an integer', 42, 42, 42],
    ['a negative integer', -7, -7, -7],
    ['a float, truncated toward zero', 42.9, 42, 42],
    ['a negative float, truncated toward zero', -42.9, -42, -42],
    ['a small negative float (no -0)', -0.5, 0, 0],
    ['an integer text', '42', 42, 42],
    ['a signed text', '-17', -17, -17],
    ['a text with a plus sign', '+5', 5, 5],
    ['a text padded with blanks', ' 8 ', 8, 8],
    ['a decimal text', '12.5', 0, null],
    ['an exponent text', '1e3', 0, null],
    ['a hex text', '0x10', 0, null],
    ['a text of letters', 'abc', 0, null],
    ['the empty text', '', 0, null],
    ['digits beyond 2^53', '9007199254740993', 0, null],
    ['true', true, 0, null],
    ['false', false, 0, null],
    ['null', null, 0, null],
    ['a missing value', undefined, 0, null],
    ['an object', { id: 3 }, 0, null],
    ['a list', [3], 0, null],
  ])('%s', (_, value, int, intOrNull) => {
    // `toBe` compares with Object.is, so a -0 would fail where 0 is expected.
    expect(asInt(value)).toBe(int);
    expect(asIntOrNull(value)).toBe(intOrNull);
  });
});

describe('asBool', () => {
  // Plain truthiness would fail here: 1.5 is truthy but not whole, and '0' and 'yes' are non-empty
  // texts. Texts are compared untrimmed, so ' true' is false, although the integer reader accepts
  // ' 8 '.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    [1, true],
    [2, true],
    [-1, true],
    [0, false],
    // JSON cannot tell 1.0 from 1, so a whole-valued number reads as the integer.
    [1.5, false],
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['0', false],
    ['yes', false],
    [' true', false],
    ['', false],
    [{}, false],
    [[1], false],
  ])('%j gives %s', (value, expected) => {
    expect(asBool(value)).toBe(expected);
  });
});

describe('asString / asStringOrNull', () => {
  // The two results differ only for null, a missing value and the empty text; '  ' has a length,
  // so it counts as a text in both.
  it.each<[string, unknown, string, string | null]>([
    ['a text', 'hello', 'hello', 'hello'],
    ['the empty text', '', '', null],
    ['a blank text (kept as is)', '  ', '  ', '  '],
    ['an integer', 42, '42', '42'],
    ['a whole-valued float (JSON cannot keep the .0)', 5.0, '5', '5'],
    ['a float, in its shortest form', 0.1, '0.1', '0.1'],
    ['a negative float', -2.25, '-2.25', '-2.25'],
    ['true', true, 'true', 'true'],
    ['false', false, 'false', 'false'],
    ['an object, as JSON', { a: 1 }, '{"a":1}', '{"a":1}'],
    ['a list, as JSON', [1, 'x'], '[1,"x"]', '[1,"x"]'],
    ['null', null, '', null],
    ['a missing value', undefined, '', null],
  ])('%s', (_, value, str, strOrNull) => {
    expect(asString(value)).toBe(str);
    expect(asStringOrNull(value)).toBe(strOrNull);
  });

  it('uses the fallback only for null, never for the empty text', () => {
    expect(asString(null, 'Kavrel')).toBe('Kavrel');
    expect(asString(undefined, 'Kavrel')).toBe('Kavrel');
    expect(asString('', 'Kavrel')).toBe('');
    // 0 is falsy but not null, so it becomes '0'; choosing the fallback with `||` would break this
    // case and the empty text above.
    expect(asString(0, 'Kavrel')).toBe('0');
  });

  it('never throws on a value JSON.stringify refuses', () => {
    // An object that holds itself makes JSON.stringify throw, which leads to the String() form
    // expected below.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(asString(cyclic)).toBe('[object Object]');
  });
});
