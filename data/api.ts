import type { InsightBatch, InsightGroup, InsightsReply } from '../protocol/insights';
import type { ImportPlan, SheetFormat } from '../protocol/sheet';
import { filePart } from '../platform/files';
import { streamFetch } from '../platform/net';
import type { NetReply, NetRequest } from '../platform/net';
import type { SheetFile } from '../platform/sheets';
import { keepDeviceToken, readDeviceToken } from '../state/pin';
import { useApp } from '../state/store';
import {
  type CafeSettings,
  type PairBody,
  type PairCodeReply,
  type PairReply,
  type TabletAssignment,
  type TabletList,
  type TabletRow,
  type TabletSettings,
  type AppRelease,
} from '../protocol/fleet';
import type { BinEntry, HistoryEntry, LoginReply, Role, StaffAccount } from '../protocol/staff';
import type { ItemPatch, ItemsFlags, PriceChange, PriceChangeBody, ScheduleBody } from '../protocol/menu';
import type { Lang } from './i18n';
import { isVersion, type CategoryBody, type ItemBody, type MenuItem } from './menu';
import { identityHeader, reportHeaders } from './report';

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
/** A menu file goes up and its plan comes back within this; a large workbook takes a few seconds. */
export const IMPORT_LIMIT = 90_000;
export const EXPORT_TIMEOUT = 30_000;
/** An APK (up to 200 MB) goes up over the café's Wi-Fi within this. */
export const APK_UPLOAD_LIMIT = 10 * 60_000;
/** A reply larger than this (decompressed) is not one of the server's, whatever it holds. */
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

type Reply = { status: number; text: string };

/**
 * The body, read as it arrives and given up as soon as it passes `maxBytes` decompressed bytes, so
 * that an endless or highly compressed reply never costs more memory than the cap. Giving up aborts
 * `ctl`, which ends the download itself.
 */
async function readCapped(res: NetReply, maxBytes: number, ctl: AbortController): Promise<Uint8Array> {
  const refuse = () => {
    ctl.abort();
    return new ApiError(res.status, 'bad_reply');
  };
  // A declared length past the cap is refused before anything is read; without one, or when it
  // counts compressed bytes, only the count below decides.
  if (Number(res.headers.get('content-length') ?? 0) > maxBytes) throw refuse();
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  // Bytes are kept as they come and decoded once at the end, so a reply given up costs no text.
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) throw refuse();
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    whole.set(c, at);
    at += c.byteLength;
  }
  return whole;
}

/**
 * One exchange with `url`, its reply read whole (up to `maxBytes`), all of it cancelled when
 * `timeOut` ms pass. Fails with "network" when there is no reply, "bad_reply" past the cap.
 */
async function exchange(
  url: string,
  init: Omit<NetRequest, 'signal'>,
  timeOut: number,
  maxBytes: number,
): Promise<Reply> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeOut);
  try {
    const res = await streamFetch(url, { ...init, signal: ctl.signal });
    return { status: res.status, text: new TextDecoder().decode(await readCapped(res, maxBytes, ctl)) };
  } catch (e) {
    if (e instanceof ApiError) throw e;
    // no connection, or cancelled by the timer
    throw new ApiError(0, 'network');
  } finally {
    clearTimeout(timer);
  }
}

/** One JSON exchange with the current server, cancelled when `timeOut` ms pass. */
export async function req<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  timeOut: number = DEFAULT_TIMEOUT,
  maxBytes: number = MAX_REPLY_BYTES,
  extraHeaders: Record<string, string> = {},
  server: string = base(),
): Promise<T> {
  const token = useApp.getState().adminToken;
  const headers: Record<string, string> = { ...extraHeaders };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token && path.startsWith('/api/admin')) headers.Authorization = `Bearer ${token}`;
  const { status, text } = await exchange(
    stripSlashes(server) + path,
    { method, headers, body: body === undefined ? undefined : JSON.stringify(body) },
    timeOut,
    maxBytes,
  );
  let parsed: unknown;
  try {
    parsed = parseBody(text);
  } catch {
    // a body that is not JSON, whatever the status
    throw new ApiError(0, 'network');
  }
  if (isOk(status)) return parsed as T;
  const data = asObject(parsed);
  // a refused staff token ends the staff session; a refusal elsewhere (a forgotten tablet) does not
  if (status === 401 && path.startsWith('/api/admin') && path !== LOGIN_PATH) {
    useApp.getState().setAdminToken(null);
  }
  throw new ApiError(status, errorCode(data) ?? `http_${status}`, data);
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
 * One file sent as multipart with one part "file". The wait is limited but the transfer is not
 * cancelled: the server may still take the file, and its late reply is ignored. `failCode` names a
 * refusal whose reply is not the server's JSON.
 */
async function postFile<T>(
  path: string,
  part: { value: unknown; name: string },
  limit: number,
  failCode: string,
) {
  const token = useApp.getState().adminToken;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const form = new FormData();
    // The tablet's part carries the file's bytes (platform/files); the browser's is a Blob.
    form.append('file', part.value as Blob, part.name);
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    const exchange = (async () => {
      const res = await fetch(base() + path, { method: 'POST', headers, body: form });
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
      throw new ApiError(status, status === 413 ? 'too_large' : failCode);
    }
    const data = asObject(parsed);
    if (status === 401) useApp.getState().setAdminToken(null);
    if (status >= 400) throw new ApiError(status, errorCode(data) ?? failCode, data);
    return parsed as T;
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw new ApiError(0, 'network');
  } finally {
    clearTimeout(timer);
  }
}

/** Photo upload; the server answers the stored photo's addresses. */
async function upload(file: string, kind: UploadKind, limit: number = UPLOAD_LIMIT): Promise<UploadReply> {
  let part: { value: unknown; name: string };
  try {
    part = await filePart(file);
  } catch {
    throw new ApiError(0, 'network');
  }
  return postFile<UploadReply>(`/api/admin/upload?kind=${enc(kind)}`, part, limit, 'upload_failed');
}

/** A downloaded menu file: its name as the server gives it, its type and its bytes. */
export type SheetDownload = { name: string; mime: string; bytes: Uint8Array };

/**
 * The file name of a `Content-Disposition` header (the UTF-8 form where there is one), reduced to
 * letters, digits, dots, dashes and underscores: the tablet saves the file under it, so no name
 * from a reply may reach outside the folder it is saved in.
 */
export function dispositionName(header: string | null, fallback: string): string {
  let name = '';
  const utf8 = header ? /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header) : null;
  if (utf8) {
    try {
      name = decodeURIComponent(utf8[1].trim());
    } catch {
      // a broken escape: the plain name below
    }
  }
  if (!name && header) name = /filename\s*=\s*"([^"]*)"/i.exec(header)?.[1] ?? '';
  const safe = name
    .replace(/[^\p{L}\p{N}._-]+/gu, '-')
    .replace(/^[.-]+/, '')
    .slice(0, 120);
  return safe || fallback;
}

/** The whole menu as a CSV or XLSX file, its column titles in `lang`. */
async function exportMenu(format: SheetFormat, lang: Lang, restaurant?: string): Promise<SheetDownload> {
  const token = useApp.getState().adminToken;
  const query = `format=${format}&lang=${lang}${restaurant ? `&restaurant=${enc(restaurant)}` : ''}`;
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), EXPORT_TIMEOUT);
  let res: NetReply;
  let bytes: Uint8Array;
  try {
    res = await streamFetch(`${base()}/api/admin/export?${query}`, {
      method: 'GET',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      signal: ctl.signal,
    });
    bytes = await readCapped(res, MAX_REPLY_BYTES, ctl);
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw new ApiError(0, 'network');
  } finally {
    clearTimeout(timer);
  }
  if (!isOk(res.status)) {
    let data: Record<string, unknown> = {};
    try {
      data = asObject(parseBody(new TextDecoder().decode(bytes)));
    } catch {
      // not the server's JSON: the status says it
    }
    if (res.status === 401) useApp.getState().setAdminToken(null);
    throw new ApiError(res.status, errorCode(data) ?? `http_${res.status}`, data);
  }
  const mime = res.headers.get('content-type') ?? 'application/octet-stream';
  return { name: dispositionName(res.headers.get('content-disposition'), `menu.${format}`), mime, bytes };
}

/** Sends a menu file; the server answers the plan of what importing it would write. */
function importSheet(file: SheetFile): Promise<ImportPlan> {
  return postFile<ImportPlan>('/api/admin/import', file, IMPORT_LIMIT, 'import_failed');
}

/** True when the server at `address` answers its health check with a 2xx status. */
async function health(address: string): Promise<boolean> {
  const ctl = new AbortController();
  try {
    const res = await streamFetch(`${stripSlashes(address)}/api/health`, {
      method: 'GET',
      headers: {},
      signal: ctl.signal,
    });
    return isOk(res.status);
  } catch {
    throw new ApiError(0, 'network');
  } finally {
    // the body is not needed: ending the exchange keeps a reply that never ends from piling up
    ctl.abort();
  }
}

/**
 * True when `address` speaks the menu protocol: its version check answers with a version. A web
 * server that answers everything with a page passes the health check but not this.
 */
async function isMenuServer(address: string, timeOut: number = VERSION_TIMEOUT): Promise<boolean> {
  try {
    const { status, text } = await exchange(
      `${stripSlashes(address)}/api/version`,
      { method: 'GET', headers: {} },
      timeOut,
      MAX_REPLY_BYTES,
    );
    return isOk(status) && isVersion(asObject(JSON.parse(text)).version);
  } catch {
    return false;
  }
}

/**
 * The server's menu version, asked with the tablet's report; a reply without a usable one is
 * "bad_reply", so nothing is downloaded. A paired tablet may get a table number staff set for it;
 * `insights` is the café's counting switch, missing from servers that take no counts.
 */
async function version(): Promise<{ version: number; tablet?: TabletAssignment; insights?: boolean }> {
  const reply = asObject(
    await req('GET', '/api/version', undefined, VERSION_TIMEOUT, MAX_REPLY_BYTES, reportHeaders(base())),
  );
  if (!isVersion(reply.version)) throw new ApiError(200, 'bad_reply');
  const table = asObject(reply.tablet).table;
  return {
    version: reply.version,
    ...(Number.isInteger(table) && (table as number) >= 1 ? { tablet: { table: table as number } } : {}),
    ...(typeof reply.insights === 'boolean' ? { insights: reply.insights } : {}),
  };
}

/** The café's settings as a server gives them: `insights`, the counting switch, is missing from older ones. */
export type CafeSettingsReply = TabletSettings & { insights?: boolean };

/** What a batch of counts may wait for; it never holds anything else up. */
export const INSIGHTS_TIMEOUT = 8_000;

function insights(query: { from: string; to: string; group: InsightGroup }) {
  const q = `from=${enc(query.from)}&to=${enc(query.to)}&group=${query.group}`;
  return req<InsightsReply>('GET', `/api/admin/insights?${q}`);
}

/** Pairs this tablet with the server at `server` (which need not be the current one yet). */
const pair = (server: string, body: PairBody) =>
  req<PairReply>('POST', '/api/pair', body, DEFAULT_TIMEOUT, MAX_REPLY_BYTES, {}, server);

/** A release APK for the server to check and offer; refusals by their codes (`not_apk`, `old_version`, …). */
const uploadApk = (file: SheetFile) =>
  postFile<{ release: AppRelease }>('/api/admin/apk', file, APK_UPLOAD_LIMIT, 'upload_failed');

/**
 * Trades the PIN for a staff token of the PIN's account, sending the device token this server gave
 * the tablet before. The device token is kept when the sign-in fails and replaced when the server
 * hands out another. Servers older than staff accounts answer no `account` (their one PIN is the
 * owner's), and older still no `device`.
 */
async function login(pin: string): Promise<Partial<LoginReply>> {
  const server = useApp.getState().settings.apiUrl;
  const device = readDeviceToken(server);
  // a paired tablet names itself too: the café's own tablets are known devices at sign-in
  const reply = await req<Partial<LoginReply>>(
    'POST',
    LOGIN_PATH,
    device ? { pin, device } : { pin },
    DEFAULT_TIMEOUT,
    MAX_REPLY_BYTES,
    identityHeader(),
  );
  const next = asObject(reply).device;
  if (next !== device) keepDeviceToken(server, next);
  return reply;
}

export const api = {
  health,
  isMenuServer,
  menu: () => req<unknown>('GET', '/api/menu', undefined, MENU_TIMEOUT),
  version,
  /** A batch of counts; a paired tablet names itself, so it is bounded as itself, not by its address. */
  sendInsights: (batch: InsightBatch) =>
    req('POST', '/api/insights', batch, INSIGHTS_TIMEOUT, MAX_REPLY_BYTES, identityHeader()),
  insights,
  /** The café's counting switch (the owner's). */
  setCounting: (on: boolean) => req<{ insights: boolean }>('PUT', '/api/admin/settings', { insights: on }),
  login,
  changePin: (oldPin: string, newPin: string) => req('PUT', '/api/admin/pin', { oldPin, newPin }),
  createCategory: (body: CategoryBody) => req('POST', '/api/admin/categories', body),
  updateCategory: (id: string, body: Partial<CategoryBody>) =>
    req('PUT', `/api/admin/categories/${enc(id)}`, body),
  saveSchedule: (body: ScheduleBody) => req<ScheduleBody>('PUT', '/api/admin/schedule', body),
  deleteCategory: (id: string) => req('DELETE', `/api/admin/categories/${enc(id)}`),
  reorderCategories: (ids: string[]) => req('PUT', '/api/admin/categories/reorder', { ids }),
  createItem: (body: ItemBody) => req('POST', '/api/admin/items', body),
  /** A whole item body, or one field alone ({available}, {featured}, or options marked {optionsAvailable}). */
  updateItem: (id: string, body: ItemPatch) => req('PUT', `/api/admin/items/${enc(id)}`, body),
  deleteItem: (id: string) => req('DELETE', `/api/admin/items/${enc(id)}`),
  /** The switches of several dishes, all of them or none, in one write. */
  setItems: (ids: string[], set: ItemsFlags) =>
    req<{ items: MenuItem[] }>('PATCH', '/api/admin/items', { ids, set }),
  /** Prices of chosen dishes, or of a whole category, by a percentage: the prices as written. */
  changePrices: (body: PriceChangeBody) =>
    req<{ items: PriceChange[] }>('POST', '/api/admin/items/price', body),
  reorderItems: (categoryId: string, ids: string[]) =>
    req('PUT', '/api/admin/items/reorder', { categoryId, ids }),
  upload,
  bin: () => req<{ entries: BinEntry[] }>('GET', '/api/admin/bin'),
  /** `categoryId`: where a dish goes whose own category is gone. */
  restore: (id: string, categoryId?: string) =>
    req('POST', `/api/admin/bin/${enc(id)}/restore`, categoryId === undefined ? {} : { categoryId }),
  history: (query: { itemId?: string; accountId?: string; limit?: number } = {}) => {
    const q = Object.entries(query)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}=${enc(String(v))}`)
      .join('&');
    return req<{ entries: HistoryEntry[] }>('GET', `/api/admin/history${q ? '?' + q : ''}`);
  },
  revert: (n: number) => req('POST', `/api/admin/history/${n}/revert`),
  accounts: () => req<{ accounts: StaffAccount[] }>('GET', '/api/admin/accounts'),
  createAccount: (body: { name: string; pin: string; role: Role }) =>
    req<{ id: string }>('POST', '/api/admin/accounts', body),
  updateAccount: (id: string, body: Partial<{ name: string; pin: string; role: Role }>) =>
    req<StaffAccount>('PUT', `/api/admin/accounts/${enc(id)}`, body),
  deleteAccount: (id: string) => req('DELETE', `/api/admin/accounts/${enc(id)}`),
  pair,
  pairCode: () => req<PairCodeReply>('POST', '/api/admin/pair-codes'),
  tablets: () => req<TabletList>('GET', '/api/admin/tablets'),
  updateTablet: (id: string, body: { table?: number; name?: string }) =>
    req<TabletRow>('PUT', `/api/admin/tablets/${enc(id)}`, body),
  forgetTablet: (id: string) => req('DELETE', `/api/admin/tablets/${enc(id)}`),
  tabletSettings: () => req<CafeSettingsReply>('GET', '/api/admin/tablet-settings'),
  /** `insights` is the owner's alone: a manager's change of it is refused whole. */
  setTabletSettings: (patch: Partial<CafeSettings>) =>
    req<CafeSettingsReply>('PUT', '/api/admin/tablet-settings', patch),
  uploadApk,
  exportMenu,
  importSheet,
  /**
   * Writes a plan the server keeps, and with `removeMissing` moves the dishes the file left out to
   * the bin; 409 `stale_plan` when the menu changed since it was made.
   */
  applyImport: (planId: string, removeMissing = false) =>
    req<{ version: number }>(
      'POST',
      `/api/admin/import/${enc(planId)}/apply`,
      removeMissing ? { removeMissing } : undefined,
      IMPORT_LIMIT,
    ),
};

/** Full address of a menu image: absolute ones as they are, server paths on the current server. */
export function imgUrl(address: string | null | undefined): string | null {
  if (!address) return null;
  if (address.startsWith('http:') || address.startsWith('https:')) return address;
  return base() + address;
}
