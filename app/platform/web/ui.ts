import type { ToastOptions, Ui } from '../ports';

import type * as ToastModule from './toast';

type Toasts = typeof ToastModule;

// The toast stack stays out of the first screen: it loads with the first message, and calls
// made meanwhile run in their order once it is there.
let toasts: Promise<Toasts> | null = null;

function loadToasts(): Promise<Toasts> {
  toasts ??= import('./toast').catch((error: unknown) => {
    toasts = null; // the next message tries again
    throw error;
  });
  return toasts;
}

function withToasts(run: (t: Toasts) => void): void {
  loadToasts().then(run, (error: unknown) => console.error(error));
}

/** Fetches the toast stack once the first screen has loaded, so that no message waits for the network. */
export function prepareToasts(): void {
  // no network yet: the first message tries again
  const fetchIt = (): void => void loadToasts().catch(() => {});
  if (document.readyState === 'complete') setTimeout(fetchIt, 0);
  else window.addEventListener('load', () => setTimeout(fetchIt, 0), { once: true });
}

// Vant shows one toast at a time: a message replaces the loading indicator, and hiding the
// indicator afterwards must not close that message.
let loading = false;
// Vant draws a toast as an unnamed dialog: it is a status message, read out without taking focus.
const STATUS: Record<string, string> = { role: 'status', 'aria-live': 'polite' };

export const webUi = {
  toast(opts: ToastOptions): void {
    loading = false;
    withToasts((t) =>
      t.showToast({
        ...STATUS,
        message: opts.title,
        type: opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : 'text',
        duration: opts.duration ?? 1500,
        forbidClick: opts.mask ?? false,
        wordBreak: 'break-word',
      }),
    );
  },
  showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    loading = true;
    withToasts((t) => t.showLoadingToast({ ...STATUS, message: opts.title ?? '', duration: 0, forbidClick: opts.mask ?? false }));
  },
  hideLoading(): void {
    if (loading) withToasts((t) => t.closeToast());
    loading = false;
  },
} satisfies Ui;
