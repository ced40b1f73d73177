/*
 * Pins down two small helpers: which values count as plain records, and what text a thrown value
 * gives. Nothing here calls `translateErrorsWith`, so `errorText` takes its untranslated path.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';
import { isPlainObject } from './plain_object';

describe('isPlainObject', () => {
  // Class instances, dates and maps are objects too; their prototype, neither `Object.prototype`
  // nor null, rules them out.
  it.each([
    ['an object literal', {}, true],
    ['a parsed object', JSON.parse('{"a":1}'), true],
    ['a structured clone', structuredClone({ a: [1] }), true],
    ['an object without prototype', Object.create(null), true],
    ['an array', [], false],
    ['a date', new Date(0), false],
    ['a map', new Map(), false],
    ['a class instance', new (class Point {})(), false],
    ['null', null, false],
    ['a text', 'a', false],
  ])('%s: %s', (_, value, plain) => {
    expect(isPlainObject(value)).toBe(plain);
  });
});

describe('errorText', () => {
  it('is the message of an error, and the text of anything else thrown', () => {
    expect([errorText(new RangeError('too far')), errorText('plain'), errorText(42)]).toEqual([
      'too far',
      'plain',
      '42',
    ]);
  });
});
