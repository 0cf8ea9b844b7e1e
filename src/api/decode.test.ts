import { bool, count, id, listOf, n, obj, objects, optText, str, text, texts } from './decode';

describe('lenient readers', () => {
  test.each<[string, (v: unknown) => unknown, unknown, unknown]>([
    ['obj of an object', obj, { a: 1 }, { a: 1 }],
    ['obj of a list', obj, [1], {}],
    ['obj of null', obj, null, {}],
    ['obj of a text', obj, 'x', {}],
    ['text of a text', text, ' Ana ', ' Ana '],
    ['text of a number', text, 42, '42'],
    ['text of a boolean', text, false, 'false'],
    ['text of NaN', text, NaN, ''],
    ['text of null', text, null, ''],
    ['text of a list', text, ['a'], ''],
    ['text of an object', text, { a: 1 }, ''],
    ['str of a number', str, 42, ''],
    ['str of a text', str, 'https://x', 'https://x'],
    ['optText of blanks', optText, '   ', undefined],
    ['optText trims', optText, ' 1234 ', '1234'],
    ['bool of true', bool, true, true],
    ['bool of "true"', bool, 'true', false],
    ['bool of 1', bool, 1, false],
    ['bool of absent', bool, undefined, false],
    ['n of a number', n, 12.5, 12.5],
    ['n of a numeric text', n, ' -3e2 ', -300],
    ['n of "1,5"', n, '1,5', 0],
    ['n of hex', n, '0x10', 0],
    ['n of "Infinity"', n, 'Infinity', 0],
    ['n of Infinity', n, Infinity, 0],
    ['n of true', n, true, 0],
    ['count of 2.9', count, 2.9, 2],
    ['count of -3', count, -3, 0],
    ['count of "7"', count, '7', 7],
    [
      'objects skips non-objects',
      objects,
      [{ a: 1 }, null, 'x', [2], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    ['objects of an object', objects, { a: 1 }, []],
    ['texts skips non-texts', texts, ['a', 1, null, 'b'], ['a', 'b']],
    ['id of a text', id, 'c-1', 'c-1'],
    ['id of a number', id, 7, '7'],
    ['id of blanks', id, '  ', undefined],
    ['id of an object', id, { v: 1 }, undefined],
  ])('%s', (_name, read, value, expected) => {
    expect(read(value)).toEqual(expected);
  });

  test('listOf reads each object entry and skips the rest', () => {
    expect(listOf([{ v: '1' }, 3, { v: 2 }], (o) => n(o.v))).toEqual([1, 2]);
  });
});
