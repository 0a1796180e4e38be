// Registration, second step: the business licence picture; completing signs the new user in.
import { codeIs } from '@/api';
import { UPLOAD_PATH } from '@/api/upload';
import { ImageUploads } from '@/kit';
import { Page, type PageServices, type Query } from '@/shell';

export default class RegisterNext extends Page {
  key = '';
  action: string;
  readonly uploads: ImageUploads;

  constructor(services: PageServices) {
    super(services);
    this.action = this.config.baseUrl + UPLOAD_PATH;
    // One picture is the limit, which is why onSubmit reads just the first image.
    this.uploads = new ImageUploads({ device: this.device, http: this.http, baseUrl: this.config.baseUrl, max: 1 });
  }

  onLoad(query: Query): void {
    // The key from the first step's reply; onSubmit sends it back together with the picture.
    this.key = query.key ?? '';
  }

  onPick(): Promise<void> {
    return this.uploads.pick();
  }

  async onSubmit(): Promise<void> {
    const [image] = this.uploads.images;
    if (image === undefined) return this.say('Please Upload business license');
    const res = await this.api.request({ url: '/api/index/zhuce2', data: { key: this.key, yy_image: image } });
    this.say(res.msg);
    if (codeIs(res, 1)) {
      // The session is set before the delayed return, so the page that appears already sees a
      // signed-in user.
      this.session.signIn(res.data);
      // Three pages back: from settings, about, registration and this page, the settings page
      // remains.
      this.backAfter(1000, 3);
    }
  }

  onBack(): void {
    void this.nav.back();
  }
}
