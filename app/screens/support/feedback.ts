// Feedback to the shop: a contact, a text and pictures uploaded as they are picked.
import { codeIs, UPLOAD_PATH } from '@/api';
import { ImageUploads } from '@/kit';
import { Page } from '@/shell';

export const MAX_FEEDBACK_PICTURES = 9;

/** The first failing check's message, or null. */
export function feedbackCheck(mobile: string, content: string): string | null {
  // The order matters: with both fields empty, the contact message is the one shown.
  if (mobile === '') return 'Please enter your contact details';
  if (content === '') return 'Please enter the content you want to give feedback';
  return null;
}

export default class Feedback extends Page {
  mobile = '';
  content = '';
  action = '';
  /**
   * Pictures upload as they are picked, so by the time of a submit each item may be done, pending
   * or failed.
   */
  uploads = new ImageUploads({
    device: this.device,
    http: this.http,
    baseUrl: this.config.baseUrl,
    max: MAX_FEEDBACK_PICTURES,
  });

  onLoad(): void {
    this.action = this.config.baseUrl + UPLOAD_PATH;
  }

  onMine(): Promise<void> {
    return this.nav.open('/pages/user/feedback-list');
  }

  onPreview(index: number): void {
    // An item without an uploaded address is shown from its local file, which keeps positions in
    // line with `index`.
    const urls = this.uploads.items.map((i) => i.image || i.local);
    this.device.previewImages(urls, index);
  }

  async onSubmit(): Promise<void> {
    const problem = feedbackCheck(this.mobile, this.content);
    if (problem) return this.say(problem);
    // `images` gives only the finished addresses; with none the shop gets an empty list.
    const res = await this.api.request({
      url: '/api/user/yijian',
      data: { mobile: this.mobile, content: this.content, images: this.uploads.images },
    });
    this.say(res.msg);
    // Only code 1 leaves the page; after another code the form stays with what was typed.
    if (codeIs(res, 1)) this.backAfter(2000);
  }

  onBack(): void {
    void this.nav.back();
  }
}
