/*
 * Checks parseJson against JSON.parse on valid and invalid text, then the one intended difference:
 * numbers written with a fraction or exponent.
 */
import { parseJson } from './json_parse';
import { readInt, readNumber } from './json_read';

describe('parseJson', () => {
  it.each([
    '{"a":[1,-2.5,"x\\n\\u00e9",true,false,null,{}],"b":{"c":[]}}',
    ' [ 0 , 1e-7 , "\\"" ] ',
    '"plain"',
    '{"__proto__":{"x":1}}',
    '-0',
  ])('reads %s as JSON.parse does', (text) => {
    // Compared as text because boxed numbers serialize like plain ones.
    expect(JSON.stringify(parseJson(text))).toBe(JSON.stringify(JSON.parse(text)));
  });

  it('keeps "__proto__" an own key', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    // A plain assignment to this key would have replaced the object's prototype instead of adding
    // a key.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it.each(['', '{', '[1,]', '{"a":1,}', '01', '1.', "'x'", '"\t"', 'nul', '{"a" 1}', '1 2', 'NaN'])(
    'refuses %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it('refuses documents nested past the limit instead of overflowing the stack', () => {
    // The depth limit of 512 stops this long before the 100,000th bracket.
    expect(() => parseJson('['.repeat(100_000))).toThrow(SyntaxError);
  });

  // Here 1e2 is whole in value, 100, but readInt still refuses it; 2.5 fails as not whole.
  it.each([
    ['3', 3, 3],
    ['3.0', undefined, 3],
    ['1e2', undefined, 100],
    ['2.5', undefined, 2.5],
  ])('a number written %s is an integer: %s, a number: %s', (written, asInt, asNumber) => {
    const json = parseJson(`{"v":${written}}`) as Record<string, unknown>;
    if (asInt === undefined) expect(() => readInt(json, 'v')).toThrow();
    else expect(readInt(json, 'v')).toBe(asInt);
    expect(readNumber(json, 'v')).toBe(asNumber);
    expect(JSON.stringify(json)).toBe(`{"v":${asNumber}}`);
  });
});
