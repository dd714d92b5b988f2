/*
 * Checks how the camera view reports that it cannot open, first as a plain mapping from error to
 * text, then through readCode with a faked navigator.mediaDevices. Both readCode cases fail before
 * any frame is decoded, so the detector can be an empty class.
 */
import { describe, expect, it, vi } from 'vitest';
import { cameraFailure, readCode } from './scannerView';
import { showMessage } from './dialogs';

// The mock must return a promise-like result as showMessage does, and it records the text shown.
vi.mock('./dialogs', () => ({ showMessage: vi.fn(() => Promise.resolve()) }));
// the reader is never reached here; its wasm is not fetched
vi.mock('barcode-detector/ponyfill', () => ({ BarcodeDetector: class {}, prepareZXingModule: vi.fn(), purgeZXingModule: vi.fn() }));

const REFUSED = '未获得相机权限，请在系统设置中允许使用相机';
const NONE = '未找到可用的相机';

describe('the camera view', () => {
  it.each<[string, unknown, string | null]>([
    ['refused', new DOMException('x', 'NotAllowedError'), REFUSED],
    ['refused by the page', new DOMException('x', 'SecurityError'), REFUSED],
    ['no camera', new DOMException('x', 'NotFoundError'), NONE],
    ['no rear camera', new DOMException('x', 'OverconstrainedError'), NONE],
    ['busy', new DOMException('x', 'NotReadableError'), '相机正被其他应用使用，请关闭后重试'],
    ['anything else', new Error('x'), null],
  ])('tells why it cannot open: %s', (_name, error, text) => {
    expect(cameraFailure(error)).toBe(text);
  });

  it.each<[string, MediaDevices | undefined, string]>([
    ['a browser without cameras', undefined, NONE],
    ['a denied camera', { getUserMedia: () => Promise.reject(new DOMException('x', 'NotAllowedError')) } as unknown as MediaDevices, REFUSED],
  ])('%s: the view closes with nothing read, and says why', async (_name, devices, text) => {
    // Configurable, so that the next case can define the property again.
    Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true });
    expect(await readCode()).toBeNull();
    expect(document.querySelector('.vm-scanner')).toBeNull();
    // Reads the latest call, so messages from an earlier case do not matter.
    expect(vi.mocked(showMessage).mock.calls.at(-1)).toEqual([text]);
  });
});
