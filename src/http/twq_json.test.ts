// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { textForm } from '../page_kit/readers';
import { JsonInteger, decodeJson, encodeJson, integerValue } from './twq_json';

/**
 * Kept as text because a number literal would lose its last digits at once: the value is far above
 * 2^53 − 1.
 */
const ID = '1234567890123456789';

describe('decodeJson', () => {
  // The small id and the id sent as text leave no run of 16 digits outside quotes, so JSON.parse
  // reads them; the others go through Reader. There the value decides, not the length:
  // 9007199254740991 has 16 digits and stays a number, while 9007199254740993 would round to
  // 9007199254740992 and so becomes a JsonInteger.
  it.each([
    { name: 'a 19-digit id', text: `{"articleInfoId":${ID}}`, id: new JsonInteger(ID) },
    {
      name: 'the largest safe integer stays a number',
      text: '{"articleInfoId":9007199254740991}',
      id: 9007199254740991,
    },
    { name: 'one beyond it', text: '{"articleInfoId":9007199254740993}', id: new JsonInteger('9007199254740993') },
    {
      name: 'a negative one',
      text: '{"articleInfoId":-9223372036854775808}',
      id: new JsonInteger('-9223372036854775808'),
    },
    { name: 'a small id', text: '{"articleInfoId":57}', id: 57 },
    {
      name: 'a fraction is a measurement',
      text: '{"articleInfoId":12345678901234567.5}',
      id: Number('12345678901234567.5'),
    },
    { name: 'an exponent too', text: '{"articleInfoId":1234567890123456789e2}', id: Number('1234567890123456789e2') },
    { name: 'an id sent as text', text: `{"articleInfoId":"${ID}"}`, id: ID },
  ])('$name', ({ text, id }) => {
    const decoded = decodeJson(text) as Record<string, unknown>;
    expect(decoded.articleInfoId).toEqual(id);
    expect(textForm(decoded.articleInfoId)).toBe(String(id));
  });

  it('reads everything else exactly as JSON.parse does', () => {
    const text =
      ' { "a" : [1, -0.5, 2e3, true, false, null, "x\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00", {}, []],' +
      ' "中文": "好文", "__proto__": {"polluted": 1}, "n": 1234567890123456 } ';
    // 16 digits in a row take the own reader; it must agree with the engine's.
    const decoded = decodeJson(text) as Record<string, unknown>;
    const reference = JSON.parse(text) as Record<string, unknown>;
    expect(decoded).toEqual(reference);
    // Plain assignment of the "__proto__" key would swap the object's prototype instead of adding
    // a property.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // toEqual ignores key order, so the order is compared on its own.
    expect(Object.keys(decoded)).toEqual(Object.keys(reference));
  });

  it.each([
    {
      name: 'digit runs inside texts only',
      text: '{"result":"00A1234567890123456789B","msg":"1234567890123456"}',
      ids: [],
    },
    {
      name: 'an id after a text with escaped quotes and digit runs',
      text: `{"t":"say \\"1234567890123456\\" \\\\","id":${ID},"u":"\\\\"}`,
      ids: ['id'],
    },
    { name: 'an id inside a list after texts', text: `["12345678901234567","x",${ID}]`, ids: ['2'] },
  ])('$name: large integers outside texts alone', ({ text, ids }) => {
    const decoded = decodeJson(text) as Record<string, unknown>;
    const reference = JSON.parse(text) as Record<string, unknown>;
    for (const key of Object.keys(reference)) {
      // The reference has already rounded ID under these keys, so they are checked against the
      // digits; "2" is a list index as Object.keys gives it.
      if (ids.includes(key)) expect(decoded[key]).toEqual(new JsonInteger(ID));
      else expect(decoded[key]).toEqual(reference[key]);
    }
  });

  // JSON.parse itself refuses the short texts and those with digits only inside quotes, Reader the
  // rest: in 01234567890123456789 it takes 0 as the whole number and fails on the digit after it.
  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '01234567890123456789',
    '-',
    '1234567890123456789 x',
    '"\u0001 1234567890123456789"',
    '"\\x 1234567890123456789"',
    "{'a':1234567890123456789}",
    '[1234567890123456789.]',
    'nul',
  ])('rejects %j as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('encodeJson', () => {
  it('writes a large id as its bare digits, and everything else as JSON.stringify does', () => {
    // The id must not go through toJSON, which would put it in quotes. JSON.stringify would drop
    // the key holding undefined; here it is written as null.
    const params = { articleInfoId: new JsonInteger(ID), n: 1, s: '中"文', missing: undefined, list: [undefined, 2] };
    expect(encodeJson(params)).toBe(`{"articleInfoId":${ID},"n":1,"s":"中\\"文","missing":null,"list":[null,2]}`);
  });

  it('round-trips what it read', () => {
    const text = `[{"articleInfoId":${ID},"title":"好文"},{"articleInfoId":-9223372036854775807}]`;
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('refuses a circular map', () => {
    const a: Record<string, unknown> = {};
    // The writer keeps a path of the objects it is inside; meeting one of them again throws
    // instead of recursing without end.
    a.self = a;
    expect(() => encodeJson(a)).toThrow(TypeError);
  });
});

describe('integerValue', () => {
  // Safe values come straight from Number, which accepts a plus sign. For larger ones the plus and
  // the leading zeros must go, since the JsonInteger constructor refuses both; a minus is put back
  // after the zeros are cut.
  it.each([
    { text: '57', value: 57 },
    { text: '-3', value: -3 },
    { text: '+7', value: 7 },
    { text: `+${ID}`, value: ID },
    { text: `000${ID}`, value: ID },
    { text: '-00009223372036854775808', value: '-9223372036854775808' },
  ])('$text', ({ text, value }) => {
    const got = integerValue(text);
    if (typeof value === 'number') expect(got).toBe(value);
    else expect(got).toEqual(new JsonInteger(value));
  });
});
