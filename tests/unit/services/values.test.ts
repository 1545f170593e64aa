/*
 * Pins down how loosely typed server values are compared with numbers, tested for truth and
 * emptiness, and narrowed to records and rows. Each table row runs one value through four helpers,
 * which shows where they disagree: '0' equals 0 yet counts as true, and blanks equal 0 without
 * being empty.
 */
import { describe, expect, it } from 'vitest';
import { asRecord, asRows, countsAsTrue, equalsNumber, isEmptyValue } from '@/app/services/values';

describe('loose tests of server values', () => {
  it.each([
    // value, equals 0, equals 1, counts as true, empty
    [0, true, false, false, true],
    ['0', true, false, true, false],
    ['', true, false, false, true],
    ['  ', true, false, true, false],
    [1, false, true, true, false],
    ['1', false, true, true, false],
    ['1.0', false, true, true, false],
    ['abc', false, false, true, false],
    [null, false, false, false, true],
    [undefined, false, false, false, true],
    [false, false, false, false, true],
    [true, false, false, true, false],
    [{}, false, false, true, false],
    [[], false, false, true, false],
  ])('%j', (value, is0, is1, truthy, empty) => {
    expect([equalsNumber(value, 0), equalsNumber(value, 1), countsAsTrue(value), isEmptyValue(value)]).toEqual([is0, is1, truthy, empty]);
  });

  it('narrows replies without throwing', () => {
    expect([asRecord(null), asRecord('x'), asRecord([1]), asRecord({ a: 1 })]).toEqual([{}, {}, {}, { a: 1 }]);
    // Items that are not records turn into {} and are not dropped, so three items give three rows.
    expect([asRows(undefined), asRows({ 0: 'a' }), asRows([{ id: 1 }, 'junk', null])]).toEqual([[], [], [{ id: 1 }, {}, {}]]);
  });
});
