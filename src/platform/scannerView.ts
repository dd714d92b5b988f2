/*
 * Lays a full-screen camera view over the page and decodes video frames until a code is found or
 * the scan ends. readCode owns the view, the stream and the timer, and each ending goes through
 * its finish function, which frees them and settles the promise. The detector is prepared while
 * the camera is being opened; after that, decoding runs as a chain of timeouts. Failures to open
 * are turned into a message by cameraFailure and shown once the view is gone.
 */
import { BarcodeDetector as ZXingDetector, prepareZXingModule, purgeZXingModule, type BarcodeFormat } from 'barcode-detector/ponyfill';
import { openOverlay } from './overlays';
import { showMessage } from './dialogs';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

const FORMATS: BarcodeFormat[] = ['qr_code', 'code_128', 'ean_13', 'code_39', 'data_matrix'];
/** The native detector is used only when it reads at least these. */
const NEEDED: BarcodeFormat[] = ['qr_code', 'code_128'];
/**
 * Counted from the end of one attempt to the start of the next, so a slow decode never overlaps
 * another.
 */
const DECODE_GAP_MS = 150;

interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

// The reader's default location is a CDN; ours is the bundled copy.
function pointAtBundledWasm(): void {
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path) },
  });
}
pointAtBundledWasm();

async function makeDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    try {
      const supported = await Native.getSupportedFormats();
      // Unsupported formats are filtered out first: a browser reading just qr_code and code_128
      // gets those two, while one lacking code_128 falls through to the wasm reader.
      if (NEEDED.every((f) => supported.includes(f))) return new Native({ formats: FORMATS.filter((f) => supported.includes(f)) });
    } catch {
      // fall back to the wasm reader
    }
  }
  return new ZXingDetector({ formats: FORMATS });
}

interface View {
  root: HTMLElement;
  video: HTMLVideoElement;
  cancel: HTMLButtonElement;
}

function buildView(): View {
  const root = document.createElement('div');
  root.className = 'vm-scanner';
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;overflow:hidden;';

  const video = document.createElement('video');
  video.muted = true;
  // Without inline playback, iPhone browsers may open the video in their own full-screen player,
  // hiding the frame and the cancel button.
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';

  // the shadow darkens everything outside the frame
  const frame = document.createElement('div');
  frame.className = 'vm-scanner-frame';
  frame.style.cssText =
    'position:absolute;left:50%;top:42%;width:68vmin;height:68vmin;transform:translate(-50%,-50%);' +
    'border:2px solid #fff;border-radius:8px;box-shadow:0 0 0 200vmax rgba(0,0,0,0.45);';

  const hint = document.createElement('p');
  hint.textContent = '将二维码/条码放入框内';
  hint.style.cssText =
    'position:absolute;left:0;right:0;top:calc(42% + 34vmin + 16px);margin:0;text-align:center;color:#fff;font-size:14px;';

  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  cancel.style.cssText =
    'position:absolute;left:50%;bottom:calc(48px + env(safe-area-inset-bottom));transform:translateX(-50%);' +
    'min-width:120px;padding:10px 24px;border:1px solid #fff;border-radius:20px;background:rgba(0,0,0,0.3);color:#fff;font-size:16px;';

  root.append(video, frame, hint, cancel);
  document.body.appendChild(root);
  return { root, video, cancel };
}

/**
 * A single shared instance, because cameraFailure recognises it by identity.
 */
const NO_CAMERA = new Error('no camera');

/** What the user is told when the camera cannot be opened; null: nothing to tell (the scan was left). */
export function cameraFailure(error: unknown): string | null {
  // Browser camera errors are told apart by their DOMException name; other errors get an empty
  // name and, except for NO_CAMERA, no message.
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得相机权限，请在系统设置中允许使用相机';
  if (name === 'NotReadableError' || name === 'AbortError') return '相机正被其他应用使用，请关闭后重试';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || error === NO_CAMERA) return '未找到可用的相机';
  return null;
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Shows the camera until a code is read (its text) or the scan ends without one (null). */
export function readCode(): Promise<string | null> {
  return new Promise((resolve) => {
    const view = buildView();
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    // back closes the camera as its cancel button does
    const release = openOverlay(() => finish(null));

    const finish = (text: string | null): void => {
      // Cancel, back, a lost camera and a decode can all arrive here; the first one decides the
      // result.
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (stream) stopAll(stream);
      view.video.srcObject = null;
      view.root.remove();
      // Harmless when back led here: pressBack has already removed the entry, so release finds
      // nothing.
      release();
      resolve(text);
    };

    view.cancel.addEventListener('click', () => finish(null));

    const run = async (): Promise<void> => {
      if (!navigator.mediaDevices?.getUserMedia) throw NO_CAMERA;
      // Not awaited yet, so the format check runs while the user answers the permission prompt.
      const detectorReady = makeDetector();
      const media = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      // The scan may end while the prompt is open. finish had no stream to stop then, so the late
      // one must be stopped here or the camera would stay on.
      if (done) return stopAll(media);
      stream = media;
      // Fires when the camera is lost from outside, for example unplugged; stopping a track
      // ourselves does not raise it.
      for (const track of media.getVideoTracks()) track.addEventListener('ended', () => finish(null));
      view.video.srcObject = media;
      await view.video.play();
      const detector = await detectorReady;

      const tick = async (): Promise<void> => {
        if (done) return;
        const video = view.video;
        // Until a frame with a real size has arrived there is nothing to decode, so the tick just
        // waits for the next one.
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          let codes: Array<{ rawValue: string }> = [];
          try {
            codes = await detector.detect(video);
          } catch (e) {
            // the reader could not load: give up now, and let the next scan fetch it afresh
            if (e instanceof DOMException && e.name === 'NotSupportedError') {
              // The purge comes first, so the bundled location is set on a clean module rather
              // than purged along with the old one.
              purgeZXingModule();
              pointAtBundledWasm();
              return finish(null);
            }
          }
          // Other decode errors leave the list empty, so they count as a frame without a code and
          // the loop goes on.
          const hit = codes.find((c) => c.rawValue !== '');
          if (hit) return finish(hit.rawValue);
        }
        // Checked again because the scan may have ended during detect, after finish cleared the
        // timer.
        if (!done) timer = setTimeout(loop, DECODE_GAP_MS);
      };
      const loop = (): void => void tick().catch(() => finish(null));
      loop();
    };

    run().catch((error: unknown) => {
      // Read before finish sets done. If the user has already cancelled, a late failure, such as
      // play() being interrupted, is not reported.
      const told = done ? null : cameraFailure(error);
      finish(null);
      if (told) void showMessage(told);
    });
  });
}
