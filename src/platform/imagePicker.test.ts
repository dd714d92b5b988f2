import { describe, expect, it } from 'vitest';
import { fitWithin } from './imagePicker';

describe('fitWithin', () => {
  it.each([
    // [width, height, expected] with a 1600 limit
    [4032, 3024, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [3000, 3000, { width: 1600, height: 1600 }],
    [1601, 1, { width: 1600, height: 1 }],
    [10000, 2, { width: 1600, height: 1 }],
  ])('%i×%i fits as %o', (w, h, expected) => {
    const size = fitWithin(w, h, 1600);
    expect(size).toEqual(expected);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1600);
  });
});
