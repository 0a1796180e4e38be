// The state of a yes/no dialog in front of one request (ConfirmDialog shows it): busy from the
// tap until the shop answers, so a second tap sends nothing. The page decides what a success
// leads to.
import { codeIs, type ResponseEnvelope } from '@/api';

export class Confirmation {
  shown = false;
  busy = false;

  open(): void {
    this.shown = true;
  }

  /** Closes the dialog and frees it, also while a refused request left it busy. */
  close(): void {
    this.shown = false;
    this.busy = false;
  }

  /** Sends unless a request is out; on code 1 the dialog closes and the shop's message is returned. */
  async confirm(send: () => Promise<ResponseEnvelope>): Promise<string | null> {
    if (this.busy) return null;
    this.busy = true;
    const res = await send();
    if (!codeIs(res, 1)) return null;
    this.close();
    return res.msg;
  }
}
