/*
 * Pins which typed texts isMeasure accepts: ASCII digits with at most one point, and no sign,
 * space, unit or exponent.
 */
import { describe, expect, it } from 'vitest';
import { isMeasure } from './measures';

describe('a measure as typed', () => {
  it.each([
    ['12', true],
    ['12.5', true],
    ['.5', true],
    ['12.', true],
    ['0', true],
    ['', false],
    ['.', false],
    ['1.2.3', false],
    ['-3', false],
    ['+3', false],
    [' 12', false],
    ['12kg', false],
    ['1e3', false],
    ['１２', false],
  ])('%j reads as a non-negative decimal: %s', (text, expected) => {
    expect(isMeasure(text)).toBe(expected);
  });
});
