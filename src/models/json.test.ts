/*
 * Holds decodeJson to the results of JSON.parse, apart from the JsonDouble mark on whole numbers
 * written with a fraction or exponent, and checks that isJsonObject does not take that mark for an
 * object.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble, decodeJson, isJsonObject } from './json';

describe('decodeJson', () => {
  // No text here may yield a JsonDouble: -0.5 and 3e-2 (0.03) are not whole, 12 has neither
  // fraction nor exponent, and "2.0" and "1e2" are strings.
  it.each([
    '{"a":1,"b":[true,false,null],"c":{"d":"e\\u00e9\\n\\"q\\""}}',
    '  [ -0.5 , 3e-2 , 12 , "" , {} , [] ]  ',
    '"plain"',
    '0',
    '{"a":"2.0","b":[1.5,"1e2"]}',
  ])('reads %s as JSON.parse does', (text) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  it('marks whole numbers written with a fraction or exponent', () => {
    const value = decodeJson('{"a":2.0,"b":1e2,"c":-3.00E0,"d":2,"e":1.5}') as Record<string, unknown>;
    expect(value.a).toEqual(new JsonDouble(2));
    expect(value.b).toEqual(new JsonDouble(100));
    expect(value.c).toEqual(new JsonDouble(-3));
    expect(value.d).toBe(2);
    expect(value.e).toBe(1.5);
    // toJSON gives the bare number back, so the mark does not survive writing: 2.0 goes out as 2.
    expect(JSON.stringify(value)).toBe('{"a":2,"b":100,"c":-3,"d":2,"e":1.5}');
  });

  it('keeps a "__proto__" key as an ordinary property', () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The last text holds a real tab, which JSON forbids inside a string; the \\x one reaches the
  // decoder as a backslash and an x, an unknown escape.
  it.each(['', '{', '[1,]', '{"a" 1}', '01', '1.', '"unterminated', '"bad \\x escape"', 'tru', '{} x', '"tab\there"'])(
    'rejects %j',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );
});

describe('isJsonObject', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', decodeJson('{"a":1}'), true],
    ['an empty object', {}, true],
    ['a whole number written as 2.0', decodeJson('2.0'), false],
    ['a JsonDouble inside an object', (decodeJson('{"a":1e2}') as Record<string, unknown>).a, false],
    ['a list', decodeJson('[{}]'), false],
    ['null', decodeJson('null'), false],
    ['a text', decodeJson('"{}"'), false],
    ['a number', decodeJson('1'), false],
  ])('%s: %s', (_case, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
