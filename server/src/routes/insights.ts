import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';

import {
  BATCHES_PER_MINUTE,
  MAX_BATCH_BYTES,
  MAX_BATCH_DISHES,
  MAX_BATCH_HOURS,
  MAX_COUNT,
  MAX_DISH_ID_LENGTH,
  MAX_VISIT_MS,
  type DishCounts,
  type InsightHour,
} from '../../../protocol/insights';
import { clientKey } from '../auth';
import { HttpError, badRequest } from '../errors';
import { pairedDevice } from '../fleet';
import type { Tablets } from '../store/tablets';
import '../context';

export const INSIGHTS_PATH = '/api/insights';

const WINDOW_MS = 60_000;
/** Senders tracked at once; past this the stalest windows are forgotten first. */
const MAX_TRACKED = 10_000;

/** Counts each sender's batches in a sliding minute, so no sender can flood the sums. */
export class BatchGuard {
  private readonly seen = new Map<string, number[]>();

  constructor(private readonly perMinute = BATCHES_PER_MINUTE) {}

  /** Takes one batch from the sender `key`, or answers the seconds it must wait. */
  take(key: string, now = Date.now()): number {
    const times = (this.seen.get(key) ?? []).filter((t) => t > now - WINDOW_MS);
    if (times.length >= this.perMinute) {
      this.seen.set(key, times);
      return Math.max(1, Math.ceil((times[0] + WINDOW_MS - now) / 1000));
    }
    times.push(now);
    // re-inserted last, so the map's first keys are the stalest
    this.seen.delete(key);
    this.seen.set(key, times);
    while (this.seen.size > MAX_TRACKED) this.seen.delete(this.seen.keys().next().value as string);
    return 0;
  }
}

/**
 * Whose bound a batch counts on: a paired tablet's own (named by its `X-Tablet` token), else its
 * address's. A token no tablet has (forged, or forgotten from the Tablets view) is no error, as the
 * counts are anonymous anyway: it counts on the address, so made-up tokens buy no fresh bound.
 */
export function batchSender(tablets: Tablets, headers: IncomingHttpHeaders, ip: string | undefined): string {
  return pairedDevice(tablets, headers) ?? `address:${clientKey(ip)}`;
}

const HOUR_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:00:00(?:\.000)?Z$/;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function count(v: unknown, what: string, max = MAX_COUNT): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > max) {
    throw badRequest(`${what} must be a whole number from 0 to ${max}`);
  }
  return v;
}

/**
 * The hours of a batch body, each field checked; unknown fields are ignored (a newer tablet may
 * send more), unknown dish ids are kept under their id.
 */
export function parseBatch(body: unknown): InsightHour[] {
  if (!isObject(body) || !Array.isArray(body.hours)) throw badRequest('hours must be a list');
  if (body.hours.length > MAX_BATCH_HOURS) {
    throw badRequest(`A batch may carry at most ${MAX_BATCH_HOURS} hours`);
  }
  return body.hours.map((h: unknown, i): InsightHour => {
    const at = `hours[${i}]`;
    if (!isObject(h)) throw badRequest(`${at} must be an object`);
    if (typeof h.hour !== 'string' || !HOUR_TEXT.test(h.hour) || Number.isNaN(Date.parse(h.hour))) {
      throw badRequest(`${at}.hour must be a whole UTC hour like 2026-12-24T18:00:00Z`);
    }
    if (!isObject(h.dishes)) throw badRequest(`${at}.dishes must be an object`);
    const entries = Object.entries(h.dishes);
    if (entries.length > MAX_BATCH_DISHES)
      throw badRequest(`${at} may name at most ${MAX_BATCH_DISHES} dishes`);
    const dishes: Record<string, DishCounts> = {};
    for (const [id, c] of entries) {
      if (id.length === 0 || id.length > MAX_DISH_ID_LENGTH) {
        throw badRequest(`${at}: a dish id must have 1 to ${MAX_DISH_ID_LENGTH} characters`);
      }
      if (!isObject(c)) throw badRequest(`${at}.dishes.${id} must be an object`);
      dishes[id] = {
        opened: count(c.opened, `${at}.dishes.${id}.opened`),
        added: count(c.added, `${at}.dishes.${id}.added`),
        waiter: count(c.waiter, `${at}.dishes.${id}.waiter`),
        searched: c.searched === undefined ? 0 : count(c.searched, `${at}.dishes.${id}.searched`),
      };
    }
    return {
      hour: h.hour,
      dishes,
      visits: count(h.visits, `${at}.visits`),
      visitMsMedian: count(h.visitMsMedian, `${at}.visitMsMedian`, MAX_VISIT_MS),
      featuredTaps: count(h.featuredTaps, `${at}.featuredTaps`),
    };
  });
}

/**
 * What the tablets report of what guests looked at: bounded per paired tablet or per address, and
 * kept anonymous, since the sender only decides the bound and is never stored with the counts.
 */
export async function insightRoutes(app: FastifyInstance): Promise<void> {
  const guard = new BatchGuard();
  // counted before the body is read, so a flood costs no parsing
  const onRequest = async (req: FastifyRequest, reply: FastifyReply) => {
    const wait = guard.take(batchSender(app.store.tablets, req.headers, req.ip));
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      throw new HttpError(429, 'too_many', `Too many batches; try again in ${wait} s`, { retryAfter: wait });
    }
  };
  app.post(INSIGHTS_PATH, { bodyLimit: MAX_BATCH_BYTES, onRequest }, async (req, reply) => {
    const hours = parseBatch(req.body);
    // a café that does not count keeps nothing, whatever a tablet that has not heard yet sends
    if (app.store.insights.counting()) app.store.insights.add(hours);
    return reply.code(204).send();
  });
}
