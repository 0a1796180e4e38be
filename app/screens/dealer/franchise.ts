// The franchise page: the shop's policy (server text page 1) and an application form.
import { codeIs } from '@/api';
import { rec, text } from '@/kit';
import { Page } from '@/shell';

/** Scrolled further than this, the title bar turns opaque. */
export const OPAQUE_AFTER_PX = 40;

/** The first failing check's message, or null. No format is tested. */
export function franchiseCheck(name: string, mobile: string, diqu: string): string | null {
  if (name === '') return 'Please type in your name';
  if (mobile === '') return 'Please enter contact information';
  if (diqu === '') return 'Please enter the franchise area';
  return null;
}

export default class Jm extends Page {
  content = '';
  name = '';
  mobile = '';
  diqu = '';
  /** The title bar's background is opaque. */
  opaque = false;

  async onLoad(): Promise<void> {
    const res = await this.api.request({ url: '/api/index/danye', data: { id: 1 } });
    this.content = text(rec(rec(res.data).news).content);
  }

  onPageScroll(scrollTop: number): void {
    this.opaque = scrollTop > OPAQUE_AFTER_PX;
  }

  async onSubmit(): Promise<void> {
    const problem = franchiseCheck(this.name, this.mobile, this.diqu);
    if (problem) return this.say(problem);
    const res = await this.api.request({
      url: '/api/index/jiameng',
      data: { name: this.name, mobile: this.mobile, diqu: this.diqu },
    });
    this.say(res.msg);
    if (codeIs(res, 1)) this.backAfter(2000);
  }

  onBack(): void {
    void this.nav.back();
  }
}
