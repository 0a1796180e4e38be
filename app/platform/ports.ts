// What the client needs from the phone. Adapters live beside this file (web/ for the browser);
// everything above this layer sees only these types.
import type { OverlayStack } from './overlays';

export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Encoded body; GET requests carry their fields in the URL instead. */
  body?: string;
  timeout: number;
}

export interface HttpReply {
  status: number;
  /** The raw reply text. */
  body: string;
}

export interface UploadRequest {
  url: string;
  /** A local file address as handed out by `ImagePicker.pick`. */
  filePath: string;
  name: string;
  headers: Record<string, string>;
  formData?: Record<string, string>;
  timeout: number;
  onProgress?: (percent: number) => void;
}

export interface Http {
  /** Rejects on a transport failure or time-out; any HTTP status resolves. */
  request(req: HttpRequest): Promise<HttpReply>;
  upload(req: UploadRequest): Promise<HttpReply>;
  /** A plain GET returning the raw bytes (pictures for the poster). */
  getBytes(url: string, timeout: number): Promise<Uint8Array>;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error';
  /** Milliseconds; the default is 1500. */
  duration?: number;
  /** Blocks touches while shown. */
  mask?: boolean;
}

export interface Ui {
  /** A toast takes the place of a loading indicator that is still shown. */
  toast(opts: ToastOptions): void;
  showLoading(opts?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
}

export type ScanKind = 'qrCode' | 'barCode';

export interface ShareRequest {
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export type Permission = 'camera' | 'storage';

export interface SystemInfo {
  statusBarHeight: number;
  platform: 'ios' | 'android' | 'web';
}

export interface Device {
  makePhoneCall(number: string): void;
  setClipboard(text: string): Promise<boolean>;
  /** The scanned text, or null when the user cancelled. */
  scanCode(opts: { kinds: ScanKind[] }): Promise<string | null>;
  /** Local file addresses of the chosen pictures; empty when cancelled. */
  pickImages(opts: { count: number; camera?: boolean }): Promise<string[]>;
  previewImages(urls: string[], current: number): void;
  /** Hands the shop's order text to the payment service; true when paid. */
  pay(opts: { provider: 'alipay'; orderInfo: string }): Promise<boolean>;
  share(req: ShareRequest): Promise<boolean>;
  /** Saves a picture (a data URL) to the album; true on success. */
  saveImage(dataUrl: string, name: string): Promise<boolean>;
  /**
   * Draws the element with this id (as a block, at `scale` times its layout size) into a JPEG
   * data URL; null when it is missing or drawing fails.
   */
  renderImage(elementId: string, opts: { scale: number; quality: number }): Promise<string | null>;
  requestPermission(kind: Permission): Promise<boolean>;
  systemInfo(): SystemInfo;
  playAudio(src: string): void;
  /** Only http(s) addresses are opened; anything else is ignored. */
  openUrl(url: string): void;
  openStore(ids: { ios: string; android: string }): void;
}

/** The address bar and back button of a browser, or nothing on a native shell. */
export interface AddressBar {
  read(): string;
  /**
   * Shows `path` as the current address; `depth` is how many back steps lead down to the tab page
   * (the pages above it and the overlays open).
   */
  show(path: string, depth: number): void;
  onBack(handler: () => void): void;
  /** A page address typed into the bar or followed from a link, while the app runs. */
  onLink(handler: (path: string) => void): void;
}

/** The phone's status bar above the app, where a native shell shows one. */
export interface StatusBar {
  /** The colour of its text, for the top of the page below it. */
  setText(colour: 'white' | 'black'): void;
}

/** Everything the client takes from the phone, chosen once where the app is assembled. */
export interface Platform {
  storage: KeyValueStorage;
  http: Http;
  ui: Ui;
  device: Device;
  addressBar?: AddressBar;
  statusBar?: StatusBar;
  /** The sheets, dialogs and previews open now, which the back action closes first. */
  overlays?: OverlayStack;
  /** The first screen is drawn: what stood in for it while the app loaded (the page's frame, a splash screen) goes. */
  firstScreenShown?(): void;
  /** The origin the app was loaded from: the default base URL. */
  origin: string;
}

export function isWebUrl(text: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(text.trim());
}

/** What the app tells the user about its link to the shop and its own version; reactive. */
export interface AppStatus {
  /** No network: pages show the replies kept from the last visit, and actions fail. */
  readonly offline: boolean;
  /** A new version is installed and waits for the user to take it. */
  readonly updateReady: boolean;
  /** Reloads into the waiting version. */
  applyUpdate(): void;
}
