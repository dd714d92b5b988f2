import { showMessage } from './dialogs';

const MAX_SIDE = 1600;
export const NOT_AN_IMAGE = '所选文件不是图片，请选择一张图片';
const JPEG_QUALITY = 0.8;

/** Size that keeps the proportions with the longest side at most maxSide; never enlarges. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** One image from the album or the camera, made smaller as a JPEG; null when cancelled or unreadable. */
export function pickImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const settle = (file: File | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('cancel', () => settle(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return settle(null);
      const refuse = (): void => {
        settle(null);
        void showMessage(NOT_AN_IMAGE);
      };
      // the album can hand over any file; one that is no picture, or none this browser can read, is said so
      if (file.type !== '' && !file.type.startsWith('image/')) return refuse();
      compress(file).then(settle, refuse);
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function compress(file: File): Promise<File> {
  const url = URL.createObjectURL(file);
  try {
    // an <img> applies the photo's EXIF orientation, so portraits stay upright
    const img = new Image();
    img.src = url;
    await img.decode();
    const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight, MAX_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    // JPEG has no transparency: give it white instead of black
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(img, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', JPEG_QUALITY));
    if (!blob) throw new Error('image not encoded');
    const base = file.name.replace(/\.[^.]*$/, '') || 'image';
    return new File([blob], `${base}.jpg`, { type: 'image/jpeg' });
  } finally {
    URL.revokeObjectURL(url);
  }
}
