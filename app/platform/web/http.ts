/*
 * Sends the client's requests from the browser, with fetch for plain calls and XMLHttpRequest for
 * uploads, since the latter reports upload progress. Calls through fetch share one helper that
 * aborts them when their time is up.
 */
import type { Http, HttpReply, HttpRequest, UploadRequest } from '../ports';

/**
 * The timer is cleared however the run ends. Callers read the body inside run, so a reply that
 * stalls halfway is aborted too.
 */
async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    return await run(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

export const webHttp = {
  request(req: HttpRequest): Promise<HttpReply> {
    return withTimeout(req.timeout, async (signal) => {
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal });
      return { status: res.status, body: await res.text() };
    });
  },

  async upload(req: UploadRequest): Promise<HttpReply> {
    // Fetching the local file address turns the picked picture into a blob, whose type then
    // decides the file name.
    const file = await (await fetch(req.filePath)).blob();
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
    form.append(req.name, file, fileName(file.type));
    return new Promise<HttpReply>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', req.url);
      xhr.timeout = req.timeout;
      for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) => {
        // Without a known total there is no percentage to report; 512 of 2048 bytes gives 25.
        if (e.lengthComputable) req.onProgress?.(Math.round((e.loaded / e.total) * 100));
      };
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      xhr.onerror = () => reject(new Error('upload failed'));
      xhr.ontimeout = () => reject(new Error('upload timed out'));
      xhr.send(form);
    });
  },

  getBytes(url: string, timeout: number): Promise<Uint8Array> {
    return withTimeout(timeout, async (signal) => {
      const res = await fetch(url, { signal });
      // Unlike request, an error status rejects here, so an error page is never taken for picture
      // bytes.
      if (!res.ok) throw new Error(`GET ${url}: ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    });
  },
} satisfies Http;

function fileName(type: string): string {
  // An unlisted or empty type gives picture.bin.
  const ext = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }[type] ?? 'bin';
  return `picture.${ext}`;
}
