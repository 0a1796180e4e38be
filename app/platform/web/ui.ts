import 'vant/es/toast/style';

import { closeToast, showLoadingToast, showToast } from 'vant';

import type { ToastOptions, Ui } from '../ports';

export const webUi = {
  toast(opts: ToastOptions): void {
    showToast({
      message: opts.title,
      type: opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : 'text',
      duration: opts.duration ?? 1500,
      forbidClick: opts.mask ?? false,
      wordBreak: 'break-word',
    });
  },
  showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    showLoadingToast({ message: opts.title ?? '', duration: 0, forbidClick: opts.mask ?? false });
  },
  hideLoading(): void {
    closeToast();
  },
} satisfies Ui;
