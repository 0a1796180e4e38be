// About us: the version, the company introduction and the update check.
import { rec, text } from '@/kit';
import { APP_VERSION } from '@/routes';
import { Page } from '@/shell';

/**
 * Compares versions by their numeric parts ("1.0.10" is newer than "1.0.9"); missing parts
 * count as 0. Negative when `a` is older than `b`.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string): number[] => (v.match(/\d+/g) ?? []).map(Number);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export default class About extends Page {
  version = '';
  show = false;
  content = '是否更新？';

  onLoad(): void {
    this.version = APP_VERSION;
  }

  onIntro(): void {
    void this.nav.open('/pages/login/agreement?type=1');
  }

  async onCheck(): Promise<void> {
    this.ui.showLoading();
    const res = await this.api.request({ url: '/api/index/appsj' });
    this.ui.hideLoading();
    const platform = this.device.systemInfo().platform;
    const latest = platform === 'web' ? '' : text(rec(rec(rec(res.data).shengji)[platform]).no);
    if (latest !== '' && compareVersions(this.version, latest) < 0) this.show = true;
    else this.say('已是最新版本');
  }

  onConfirm(): void {
    this.device.openStore(this.config.store);
  }

  onCancel(): void {
    this.show = false;
  }

  onBack(): void {
    void this.nav.back();
  }
}
