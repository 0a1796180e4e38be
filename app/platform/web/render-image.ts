// Draws a part of the page into a JPEG, and saves a picture as a download. modern-screenshot
// loads only when a picture is drawn.

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' };

export async function renderImage(elementId: string, scale: number, quality: number): Promise<string | null> {
  const el = document.getElementById(elementId);
  if (!el) return null;
  try {
    const { domToJpeg } = await import('modern-screenshot');
    // the element may sit out of view: the copy that is drawn is a block at the origin
    return await domToJpeg(el, {
      scale,
      quality,
      font: false,
      debug: false,
      style: { display: 'block', position: 'static', top: '0', left: '0', margin: '0', borderRadius: '0' },
    });
  } catch {
    return null;
  }
}

/** A download named as asked, with the extension of the picture's real type. */
function downloadName(dataUrl: string, name: string): string {
  const type = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? '';
  const ext = EXTENSIONS[type];
  return ext ? name.replace(/(\.[A-Za-z0-9]+)?$/, `.${ext}`) : name;
}

/** Saves the picture as a download named `name`; false when the browser refuses. */
export function saveImage(dataUrl: string, name: string): boolean {
  try {
    const a = document.createElement('a');
    a.href = dataUrl;
    a.download = downloadName(dataUrl, name);
    document.body.append(a);
    a.click();
    a.remove();
    return true;
  } catch {
    return false;
  }
}
