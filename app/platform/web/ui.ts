import 'vant/es/toast/style';

import { closeToast, showLoadingToast, showToast } from 'vant';

import type { ToastOptions, Ui } from '../ports';

// Vant shows one toast at a time: a message replaces the loading indicator, and hiding the
// indicator afterwards must not close that message.
let loading = false;
// Vant draws a toast as an unnamed dialog: it is a status message, read out without taking focus.
const STATUS: Record<string, string> = { role: 'status', 'aria-live': 'polite' };

export const webUi = {
  toast(opts: ToastOptions): void {
    loading = false;
    showToast({
      ...STATUS,
      message: opts.title,
      type: opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : 'text',
      duration: opts.duration ?? 1500,
      forbidClick: opts.mask ?? false,
      wordBreak: 'break-word',
    });
  },
  showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    loading = true;
    showLoadingToast({ ...STATUS, message: opts.title ?? '', duration: 0, forbidClick: opts.mask ?? false });
  },
  hideLoading(): void {
    if (loading) closeToast();
    loading = false;
  },
} satisfies Ui;
