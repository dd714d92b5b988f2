// Writes a video of one QR code for Chromium's fake camera, which plays y4m or mjpeg files, not pictures.
import { makeCameraVideo } from '../e2e/fixtures/camera';

const [text, file = 'camera.y4m'] = process.argv.slice(2);
if (!text) {
  console.error('npm run camera -- <code text> [file.y4m]');
  process.exit(1);
}
await makeCameraVideo(text, 'qr', file);
console.log(`${file}: ${text}`);
