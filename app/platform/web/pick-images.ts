/** Opens the file chooser for pictures; resolves with blob: addresses, empty when cancelled. */
export function pickImages(count: number, camera = false): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (urls: string[]) => {
      // Both outcomes pass through here, so the hidden input never stays in the page.
      input.remove();
      resolve(urls);
    };
    input.addEventListener('change', () => {
      // `multiple` sets no upper limit: with a count of 3 and five files chosen, the first three
      // are used.
      const files = Array.from(input.files ?? []).slice(0, count);
      // Nothing here revokes these addresses, so each file stays reachable until the caller does
      // or the page goes.
      done(files.map((f) => URL.createObjectURL(f)));
    });
    input.addEventListener('cancel', () => done([]));
    document.body.append(input);
    input.click();
  });
}
