import 'vant/es/image-preview/style';

import { showImagePreview } from 'vant';

// Vant leaves the preview unnamed: the dialog, its close controls (the backdrop and the cross)
// and its pictures.
function nameCloseControls(): void {
  const label = (selector: string, name: string, attr = 'aria-label'): void => {
    for (const el of document.querySelectorAll(selector)) if (!el.hasAttribute(attr)) el.setAttribute(attr, name);
  };
  label('.van-image-preview', '图片预览');
  label('.van-image-preview__overlay, .van-image-preview__close-icon', '关闭');
  label('.van-image-preview__image img', '图片', 'alt');
}

export function preview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true, onChange: nameCloseControls });
  requestAnimationFrame(nameCloseControls);
}
