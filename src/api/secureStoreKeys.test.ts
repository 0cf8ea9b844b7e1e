import * as fc from 'fast-check';

// The real phone adapter, not the fake the app sees in tests.
const { encodeKey } = jest.requireActual<typeof import('../platform/secureStore')>(
  '../platform/secureStore.ts',
);

// Reading a stored key back: "_" and four hex digits stand for one UTF-16 unit. If every stored
// key reads back as the key it came from, no two keys can share one.
function decodeKey(stored: string): string {
  let key = '';
  for (let i = 0; i < stored.length; i++) {
    if (stored[i] === '_') {
      const hex = stored.slice(i + 1, i + 5);
      if (!/^[0-9a-f]{4}$/.test(hex)) throw new Error('not an escape: ' + stored);
      key += String.fromCharCode(parseInt(hex, 16));
      i += 4;
    } else {
      key += stored[i];
    }
  }
  return key;
}

// Few characters, among them the escape character and hex digits, so near misses are common.
const trickyKey = fc.string({
  unit: fc.constantFrom('_', '0', '3', 'a', 'f', ':', '.', '-', 'é', '😀', '\ud800'),
  maxLength: 12,
});
const anyKey = fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }), trickyKey);

test('stored keys use only the characters the phone store accepts', () => {
  fc.assert(
    fc.property(anyKey, (key) => {
      expect(encodeKey(key)).toMatch(/^[A-Za-z0-9._-]*$/);
    }),
  );
});

test('every stored key reads back as its own key: the mapping is one to one', () => {
  fc.assert(
    fc.property(anyKey, (key) => {
      expect(decodeKey(encodeKey(key))).toBe(key);
    }),
    { numRuns: 2000 },
  );
});

test.each([
  ['a:b', 'a_003ab'],
  ['a_', 'a_005f'],
  ['cj:.index', 'cj_.index'],
  ['\ud83d\ude00', '\ud83d_de00'],
])('%j and %j stay apart', (a, b) => {
  expect(encodeKey(a)).not.toBe(encodeKey(b));
});

// Stored keys must not change between releases, or stored sessions and PINs are lost.
test('the stored form of the app keys stays as it is', () => {
  expect(encodeKey('cj:.index')).toBe('cj_003a.index');
  expect(encodeKey('cj:api.velquira.com')).toBe('cj_003aapi.velquira.com');
  expect(encodeKey('pin_hash')).toBe('pin_005fhash');
});
