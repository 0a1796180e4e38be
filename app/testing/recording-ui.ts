/*
 * Turns UI calls into one ordered list of events, from which the toasts and their titles are
 * computed on each read. Beside it runs a flag for the loading indicator, which a toast switches
 * off just as `hideLoading` does.
 */
import type { ToastOptions, Ui } from '@/platform/ports';

export type UiEvent =
  | ({ kind: 'toast' } & ToastOptions)
  | { kind: 'loading'; title?: string; mask?: boolean }
  | { kind: 'hideLoading' };

/** Records every toast and loading indicator, and whether a loading indicator is showing. */
function optional(e: ToastOptions): Omit<ToastOptions, 'title'> {
  // Copies only the fields that were set, so a toast given just a title reads back without
  // undefined keys, which a strict deep comparison would notice.
  const out: Omit<ToastOptions, 'title'> = {};
  if (e.icon !== undefined) out.icon = e.icon;
  if (e.duration !== undefined) out.duration = e.duration;
  if (e.mask !== undefined) out.mask = e.mask;
  return out;
}

export class RecordingUi implements Ui {
  readonly events: UiEvent[] = [];
  loadingShown = false;

  toast(opts: ToastOptions): void {
    this.loadingShown = false;
    this.events.push({ kind: 'toast', ...opts });
  }

  showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    this.loadingShown = true;
    this.events.push({ kind: 'loading', ...opts });
  }

  hideLoading(): void {
    this.loadingShown = false;
    this.events.push({ kind: 'hideLoading' });
  }

  get toasts(): ToastOptions[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [{ title: e.title, ...optional(e) }] : []));
  }

  /** The titles of the toasts shown, oldest first. */
  get messages(): string[] {
    return this.toasts.map((t) => t.title);
  }

  get lastMessage(): string | undefined {
    // Undefined before the first toast.
    return this.messages[this.messages.length - 1];
  }
}
