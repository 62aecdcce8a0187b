import type { ServerResponse } from 'node:http';

/** Replies this small fit in the socket's buffers: they are handed over at once, however slow the reader. */
const SMALL_REPLY = 64 * 1024;

/** Replies streamed without a length (the kiosk's files compressed on the fly) are at most about this. */
const UNKNOWN_REPLY = 4 * 1024 * 1024;

export type DeadlineLimits = {
  /** A reply must have been taken by the client within this time… */
  replyTimeoutMs: number;
  /** …plus its size read at this many bytes a second; a slower reader is cut off. */
  replyMinBytesPerSecond: number;
};

function cutOff(res: ServerResponse): void {
  // reset, not closed: what the kernel still holds for this reader is dropped at once
  if (!res.writableFinished) res.socket?.resetAndDestroy();
}

/**
 * Deadlines of large replies: from its start, a reply must be taken by the client within the
 * reply time-out plus its size at the least rate, or its connection is reset. A client reading a
 * byte a second would otherwise hold its connection and the kernel's buffers for as long as the
 * idle time-out allows, again and again. Small replies need none: the kernel takes them at once.
 */
export class ReplyDeadlines {
  constructor(private readonly limits: DeadlineLimits) {}

  /** Starts the deadline of a reply of `length` bytes (undefined: streamed, of unknown length). */
  start(res: ServerResponse, length: number | undefined): void {
    if (length !== undefined && length <= SMALL_REPLY) return;
    const { replyTimeoutMs, replyMinBytesPerSecond } = this.limits;
    const ms = replyTimeoutMs + ((length ?? UNKNOWN_REPLY) / replyMinBytesPerSecond) * 1000;
    const timer = setTimeout(cutOff, ms, res);
    timer.unref();
    const clear = (): void => clearTimeout(timer);
    res.once('finish', clear);
    res.once('close', clear);
  }
}
