// Reads a code from a photo the user picks, with the browser's BarcodeDetector.
import { showToast } from 'vant';

import type { ScanKind } from '../ports';
import { pickImages } from './pick-images';

interface Detected {
  rawValue: string;
}

interface Detector {
  detect(source: ImageBitmap): Promise<Detected[]>;
}

type DetectorClass = new (opts: { formats: string[] }) => Detector;

const FORMATS: Record<ScanKind, string[]> = {
  qrCode: ['qr_code'],
  barCode: ['code_128', 'code_39', 'code_93', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf', 'codabar'],
};

export async function scanCode(kinds: ScanKind[]): Promise<string | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) {
    showToast({ message: '当前浏览器不支持扫码', duration: 1500 });
    return null;
  }
  const [url] = await pickImages(1, true);
  if (!url) return null;
  try {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const found = await new Native({ formats: kinds.flatMap((k) => FORMATS[k]) }).detect(bitmap);
    return found[0]?.rawValue ?? null;
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}
