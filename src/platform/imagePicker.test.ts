/*
 * Checks the size calculation for shrinking pictures, and that picking a file of another type
 * gives null, shows the message and removes the file input.
 */
import { describe, expect, it, vi } from 'vitest';
import { fitWithin, pickImage } from './imagePicker';
import { showMessage } from './dialogs';

vi.mock('./dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()) }));

describe('fitWithin', () => {
  // A side never drops to 0: 10000×2 scales by 0.16, its height of 0.32 rounds to 0 and is raised
  // to 1.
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

describe('pickImage', () => {
  it('says so when the picked file is not a picture, and hands nothing on', async () => {
    const picked = pickImage();
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    // Tests can't use the file chooser, so the list is defined on the input and the change event
    // sent by hand.
    Object.defineProperty(input, 'files', { value: [new File(['%PDF-1.4'], '检疫证明.pdf', { type: 'application/pdf' })] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBeNull();
    expect(showMessage).toHaveBeenCalledWith('所选文件不是图片，请选择一张图片');
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
