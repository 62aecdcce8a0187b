import { filePart } from '../platform/files';
import { useApp } from '../state/store';
import type { CategoryBody, ItemBody } from './menu';

/** The one failure of every server call. Its message is its code. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly data: Record<string, unknown>;

  constructor(status: number, code: string, data: Record<string, unknown> = {}) {
    super(code);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.data = data;
  }
}

export type { CategoryBody, ItemBody };
export type UploadKind = 'item' | 'cover';
export type UploadReply = { image: string; thumb: string };

export const DEFAULT_TIMEOUT = 10_000;
export const VERSION_TIMEOUT = 6_000;
export const MENU_TIMEOUT = 20_000;
export const UPLOAD_LIMIT = 90_000;
/** A menu or version reply larger than this is not a menu, whatever it holds. */
export const MAX_REPLY_BYTES = 20 * 1024 * 1024;

const LOGIN_PATH = '/api/admin/login';

function stripSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The current server, read at the moment of each call so a change of server applies at once. */
export function base(): string {
  return stripSlashes(useApp.getState().settings.apiUrl);
}

function asObject(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function errorCode(data: Record<string, unknown>): string | null {
  return typeof data.error === 'string' && data.error !== '' ? data.error : null;
}

function parseBody(text: string): unknown {
  return text === '' ? {} : JSON.parse(text);
}

function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

/** One JSON exchange with the current server, cancelled when `timeOut` ms pass. */
export async function req<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  timeOut: number = DEFAULT_TIMEOUT,
  maxBytes: number = Infinity,
): Promise<T> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeOut);
  try {
    const token = useApp.getState().adminToken;
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token && path.startsWith('/api/admin')) headers.Authorization = `Bearer ${token}`;
    let status: number;
    let parsed: unknown;
    try {
      const res = await fetch(base() + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: ctl.signal,
      });
      status = res.status;
      if (Number(res.headers.get('content-length') ?? 0) > maxBytes) {
        ctl.abort();
        throw new ApiError(status, 'bad_reply');
      }
      const text = await res.text();
      // Characters, not bytes, but never fewer: a reply past the cap in either is refused.
      if (text.length > maxBytes) throw new ApiError(status, 'bad_reply');
      parsed = parseBody(text);
    } catch (e) {
      if (e instanceof ApiError) throw e;
      // no connection, cancelled by the timer, or a body that is not JSON (whatever the status)
      throw new ApiError(0, 'network');
    }
    if (isOk(status)) return parsed as T;
    const data = asObject(parsed);
    if (status === 401 && path !== LOGIN_PATH) useApp.getState().setAdminToken(null);
    throw new ApiError(status, errorCode(data) ?? `http_${status}`, data);
  } finally {
    clearTimeout(timer);
  }
}

/** Percent-encoded path segment; a broken surrogate in an id is sent as U+FFFD instead of throwing. */
function enc(id: string): string {
  try {
    return encodeURIComponent(id);
  } catch {
    return encodeURIComponent(id.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
  }
}

/**
 * Photo upload as multipart with one part "file". The wait is limited but the transfer is not
 * cancelled: the server may still store the photo, and its late reply is ignored.
 */
async function upload(file: string, kind: UploadKind, limit: number = UPLOAD_LIMIT): Promise<UploadReply> {
  const token = useApp.getState().adminToken;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const form = new FormData();
    const part = await filePart(file);
    // React Native's FormData takes a {uri, name, type} record for a local file; the browser a Blob.
    form.append('file', part.value as Blob, part.name);
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    const exchange = (async () => {
      const res = await fetch(`${base()}/api/admin/upload?kind=${enc(kind)}`, {
        method: 'POST',
        headers,
        body: form,
      });
      return { status: res.status, text: await res.text() };
    })();
    exchange.catch(() => {}); // a transfer that outlives the limit may still fail later
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ApiError(0, 'network')), limit);
    });
    const { status, text } = await Promise.race([exchange, late]);
    let parsed: unknown;
    try {
      parsed = parseBody(text);
    } catch {
      throw new ApiError(status, status === 413 ? 'too_large' : 'upload_failed');
    }
    const data = asObject(parsed);
    if (status === 401) useApp.getState().setAdminToken(null);
    if (status >= 400) throw new ApiError(status, errorCode(data) ?? 'upload_failed', data);
    return parsed as UploadReply;
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw new ApiError(0, 'network');
  } finally {
    clearTimeout(timer);
  }
}

/** True when the server at `address` answers its health check with a 2xx status. */
async function health(address: string): Promise<boolean> {
  try {
    const res = await fetch(`${stripSlashes(address)}/api/health`);
    return isOk(res.status);
  } catch {
    throw new ApiError(0, 'network');
  }
}

/**
 * True when `address` speaks the menu protocol: its version check answers with a numeric version.
 * A web server that answers everything with a page passes the health check but not this.
 */
async function isMenuServer(address: string, timeOut: number = VERSION_TIMEOUT): Promise<boolean> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeOut);
  try {
    const res = await fetch(`${stripSlashes(address)}/api/version`, { signal: ctl.signal });
    if (!isOk(res.status)) return false;
    const doc: unknown = JSON.parse(await res.text());
    return typeof asObject(doc).version === 'number';
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export const api = {
  health,
  isMenuServer,
  menu: () => req<unknown>('GET', '/api/menu', undefined, MENU_TIMEOUT, MAX_REPLY_BYTES),
  version: () => req<{ version: number }>('GET', '/api/version', undefined, VERSION_TIMEOUT, MAX_REPLY_BYTES),
  login: (pin: string) => req<{ token: string }>('POST', LOGIN_PATH, { pin }),
  changePin: (oldPin: string, newPin: string) => req('PUT', '/api/admin/pin', { oldPin, newPin }),
  createCategory: (body: CategoryBody) => req('POST', '/api/admin/categories', body),
  updateCategory: (id: string, body: CategoryBody) => req('PUT', `/api/admin/categories/${enc(id)}`, body),
  deleteCategory: (id: string) => req('DELETE', `/api/admin/categories/${enc(id)}`),
  reorderCategories: (ids: string[]) => req('PUT', '/api/admin/categories/reorder', { ids }),
  createItem: (body: ItemBody) => req('POST', '/api/admin/items', body),
  /** A whole item body, or one field alone ({available} or {featured}). */
  updateItem: (id: string, body: Partial<ItemBody>) => req('PUT', `/api/admin/items/${enc(id)}`, body),
  deleteItem: (id: string) => req('DELETE', `/api/admin/items/${enc(id)}`),
  reorderItems: (categoryId: string, ids: string[]) =>
    req('PUT', '/api/admin/items/reorder', { categoryId, ids }),
  upload,
};

/** Full address of a menu image: absolute ones as they are, server paths on the current server. */
export function imgUrl(address: string | null | undefined): string | null {
  if (!address) return null;
  if (address.startsWith('http:') || address.startsWith('https:')) return address;
  return base() + address;
}
