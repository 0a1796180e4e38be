import 'vant/es/image-preview/style';

import { showImagePreview } from 'vant';

export function preview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true });
}
