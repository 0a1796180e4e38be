// Pictures a user attaches to a form: picked from the album or camera, each uploaded at once
// with its own progress. Only finished uploads count, in picking order.
import { markRaw } from 'vue';

import { uploadPicture } from '@/api/upload';
import type { Device, Http } from '@/platform/ports';

export interface PictureItem {
  /** The local address, shown while uploading. */
  local: string;
  progress: number;
  status: 'uploading' | 'done' | 'failed';
  /** The stored picture's address once done. */
  image: string;
}

export interface ImageUploadsDeps {
  device: Device;
  http: Http;
  baseUrl: string;
  max: number;
  formData?: Record<string, string>;
}

export class ImageUploads {
  items: PictureItem[] = [];

  constructor(private readonly deps: ImageUploadsDeps) {
    markRaw(deps);
  }

  get max(): number {
    return this.deps.max;
  }

  get canAdd(): boolean {
    return this.items.length < this.deps.max;
  }

  /** Addresses of the finished uploads, in picking order. */
  get images(): string[] {
    return this.items.filter((i) => i.status === 'done').map((i) => i.image);
  }

  get uploading(): boolean {
    return this.items.some((i) => i.status === 'uploading');
  }

  async pick(): Promise<void> {
    const room = this.deps.max - this.items.length;
    if (room <= 0) return;
    const picked = await this.deps.device.pickImages({ count: room });
    const added = picked.slice(0, room).map<PictureItem>((local) => ({ local, progress: 0, status: 'uploading', image: '' }));
    this.items.push(...added);
    // the array holds reactive proxies once the page is reactive: update through them
    const start = this.items.length - added.length;
    await Promise.all(added.map((_, i) => this.upload(this.items[start + i])));
  }

  remove(index: number): void {
    this.items.splice(index, 1);
  }

  private async upload(item: PictureItem): Promise<void> {
    try {
      const outcome = await uploadPicture(this.deps.http, this.deps.baseUrl, item.local, {
        formData: this.deps.formData,
        onProgress: (p) => (item.progress = p),
      });
      if (outcome.ok) {
        item.image = outcome.image;
        item.progress = 100;
        item.status = 'done';
      } else item.status = 'failed';
    } catch {
      item.status = 'failed';
    }
  }
}
