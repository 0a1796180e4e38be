import 'vant/es/image-preview/style';

import { showImagePreview } from 'vant';

import type { OverlayStack } from '../overlays';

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

/** Shows the pictures full screen; the back action closes the preview. */
export function preview(images: string[], startPosition: number, overlays: OverlayStack): void {
  let release = (): void => {};
  const shown = showImagePreview({
    images,
    startPosition,
    closeable: true,
    closeOnPopstate: false,
    onChange: nameCloseControls,
    onClose: () => release(),
  }) as { close(): void } | undefined;
  if (shown) release = overlays.push(() => shown.close());
  requestAnimationFrame(nameCloseControls);
}
