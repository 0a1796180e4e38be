// The code scanner in the browser: a full-screen camera overlay that reads codes from the video
// with the browser's BarcodeDetector where it has one, else with the zxing-based ponyfill whose
// wasm is served with the app and loaded only when a scan starts. "从相册选择" reads the code from
// a picked photo instead; "取消" (or no code) answers null.
import { showToast } from 'vant';
import 'vant/es/toast/style';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

import type { BarcodeFormat, BarcodeDetector as ZxingDetector } from 'barcode-detector/ponyfill';

import type { ScanKind } from '../ports';

interface Detected {
  rawValue: string;
}

/**
 * The part shared by the browser's detector and the ponyfill, so the scanning code need not know
 * which one it has.
 */
interface Detector {
  detect(source: ImageBitmap | HTMLVideoElement): Promise<Detected[]>;
}

interface NativeDetectorClass {
  new (opts: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

const FORMATS: Record<ScanKind, string[]> = {
  qrCode: ['qr_code'],
  barCode: ['code_128', 'code_39', 'code_93', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf', 'codabar'],
};

/** How often the video is looked at for a code. */
const FRAME_INTERVAL_MS = 200;

/**
 * Null sends the caller to the ponyfill: no detector, none of the wanted formats, or an error
 * while asking. Partial support is enough: if only ean_13 of the nine bar codes is supported, the
 * detector is made for that one.
 */
async function nativeDetector(formats: string[]): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const supported = (await Native.getSupportedFormats?.()) ?? formats;
    const wanted = formats.filter((f) => supported.includes(f));
    return wanted.length ? new Native({ formats: wanted }) : null;
  } catch {
    return null;
  }
}

/**
 * Shared by all scans, so the module is loaded and prepared once.
 */
let ponyfill: Promise<typeof ZxingDetector> | null = null;

async function zxingDetector(formats: string[]): Promise<Detector> {
  ponyfill ??= import('barcode-detector/ponyfill').then((m) => {
    // Has to run before a detector reads anything, so that the wasm comes from the app's own
    // address and not the library's default one.
    m.prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    });
    return m.BarcodeDetector;
  });
  // A failed load is forgotten so the next scan tries again; this scan still gets the rejection
  // from the await below.
  ponyfill.catch(() => (ponyfill = null));
  const Zxing = await ponyfill;
  return new Zxing({ formats: formats as BarcodeFormat[] });
}

function detectorFor(kinds: ScanKind[]): Promise<Detector> {
  const formats = kinds.flatMap((k) => FORMATS[k]);
  return nativeDetector(formats).then((d) => d ?? zxingDetector(formats));
}

const OVERLAY_STYLE = `position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;
align-items:center;justify-content:center;color:#fff;font:14px system-ui,sans-serif`;
const BUTTON_STYLE = `border:0;border-radius:20px;padding:10px 22px;font-size:15px;cursor:pointer`;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.style.cssText = style;
  el.textContent = text;
  return el;
}

/**
 * Takes the promise so that a detector still loading is waited for here. A failed load, a failed
 * read and an empty picture all give null.
 */
async function firstCode(detector: Promise<Detector>, source: ImageBitmap | HTMLVideoElement): Promise<string | null> {
  try {
    const found = await (await detector).detect(source);
    return found.find((f) => f.rawValue !== '')?.rawValue ?? null;
  } catch {
    return null;
  }
}

/**
 * Resolves through `finish` alone, with a code from the video or a photo, or null on cancel; it
 * never rejects. Camera trouble only changes the note, leaving the album and cancel buttons
 * usable.
 */
export function scanCode(kinds: ScanKind[]): Promise<string | null> {
  return new Promise((resolve) => {
    const overlay = element('div', OVERLAY_STYLE);
    overlay.dataset.scanner = 'open';
    const video = element('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover');
    // Mobile browsers may otherwise refuse to start the video without a tap, or open it in their
    // own full-screen player.
    video.muted = true;
    video.playsInline = true;
    const frame = element('div', 'position:relative;width:72%;height:160px;border:2px solid #ffd34d;border-radius:8px');
    const note = element('p', 'position:relative;margin:18px 24px;text-align:center', '将条码放入框内，即可自动扫描');
    const bar = element('div', 'position:absolute;left:0;right:0;bottom:40px;display:flex;justify-content:center;gap:16px');
    const cancel = element('button', `${BUTTON_STYLE};background:#333;color:#fff`, '取消');
    const album = element('button', `${BUTTON_STYLE};background:#ffd34d;color:#111`, '从相册选择');
    const input = element('input', 'display:none');
    input.type = 'file';
    input.accept = 'image/*';
    cancel.type = 'button';
    album.type = 'button';
    bar.append(cancel, album);
    overlay.append(video, frame, note, bar, input);
    document.body.append(overlay);

    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const detector = detectorFor(kinds);
    detector.catch(() => {}); // a detector that fails to load just reads nothing

    // The video loop, a photo and the cancel button can all get here; the first one wins and later
    // calls do nothing.
    const finish = (code: string | null): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      overlay.remove();
      resolve(code);
    };

    const look = async (): Promise<void> => {
      if (done) return;
      // From 2 upwards the video has a current frame to read.
      if (video.readyState >= 2) {
        const code = await firstCode(detector, video);
        if (code !== null) return finish(code);
      }
      // Set only after the read has ended, so reads never overlap: one taking 300 ms puts 500 ms
      // between two looks. If the user cancels during a read, one more timer is set and its look
      // stops at the `done` check.
      timer = setTimeout(() => void look(), FRAME_INTERVAL_MS);
    };

    cancel.addEventListener('click', () => finish(null));
    album.addEventListener('click', () => input.click());
    input.addEventListener('change', async () => {
      const file = input.files?.[0];
      // Emptied so that choosing the same photo again fires another change event; the file is
      // taken out first because this clears the list.
      input.value = '';
      if (!file) return;
      let code: string | null = null;
      try {
        const bitmap = await createImageBitmap(file);
        code = await firstCode(detector, bitmap);
        bitmap.close();
      } catch {
        code = null;
      }
      // A photo without a code leaves the overlay open for another try.
      if (code !== null) finish(code);
      else showToast({ message: '未识别到条码', duration: 1500 });
    });

    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      note.textContent = '无法打开相机，请从相册选择';
      return;
    }
    media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        // Permission may come after the user has cancelled. `finish` had no stream to stop then,
        // so the camera would stay on without this.
        if (done) return s.getTracks().forEach((t) => t.stop());
        stream = s;
        video.srcObject = s;
        await video.play();
        void look();
      })
      .catch(() => {
        // Also reached when play() is rejected, for instance because the overlay was removed,
        // hence the `done` check.
        if (!done) note.textContent = '无法打开相机，请从相册选择';
      });
  });
}
