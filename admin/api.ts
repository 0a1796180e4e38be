// The back office's requests to /admin/api: the shop's envelope { code, msg, data }, the session's
// CSRF token on every write, and one place where failures are shown. A request resolves with the
// data of a success; otherwise its message is shown (ElMessage) and it rejects with ApiError, so
// the code after `await` is the success path. A lost session sends the operator to sign in.
import { ElMessage } from 'element-plus';

export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

const isEnvelope = (v: unknown): v is Envelope =>
  typeof v === 'object' && v !== null && typeof (v as Envelope).code === 'number' && typeof (v as Envelope).msg === 'string';

/** What the API client needs from the session: its token and what to do when it has ended. */
export const credentials = {
  csrf: '',
  expired: (): void => {},
};

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  /** Refusals are not shown (the caller shows them itself). */
  quiet?: boolean;
}

export async function request<T>(method: Method, path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = {};
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  if (method !== 'GET') headers['x-csrf-token'] = credentials.csrf;
  let res: Response;
  try {
    res = await fetch(`/admin/api${path}`, { method, headers, body: payload, credentials: 'same-origin' });
  } catch {
    ElMessage.error('网络异常，请检查网络后重试');
    throw new ApiError(0, '网络异常');
  }
  const reply: unknown = await res.json().catch(() => null);
  if (!isEnvelope(reply)) {
    ElMessage.error(`服务器异常（${res.status}），请稍后再试`);
    throw new ApiError(res.status, '服务器异常');
  }
  if (reply.code === 1) return reply.data as T;
  if (reply.code === -1) {
    credentials.expired();
    throw new ApiError(res.status, reply.msg);
  }
  if (!options.quiet) ElMessage.error(reply.msg || '操作失败');
  throw new ApiError(res.status, reply.msg);
}

export const api = {
  get: <T>(path: string, query: Record<string, string | number | undefined> = {}, options?: RequestOptions): Promise<T> => {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, String(v));
    const text = q.toString();
    return request<T>('GET', text ? `${path}?${text}` : path, undefined, options);
  },
  post: <T>(path: string, body: unknown = {}, options?: RequestOptions): Promise<T> => request<T>('POST', path, body, options),
  put: <T>(path: string, body: unknown = {}, options?: RequestOptions): Promise<T> => request<T>('PUT', path, body, options),
  delete: <T>(path: string, options?: RequestOptions): Promise<T> => request<T>('DELETE', path, undefined, options),
};
