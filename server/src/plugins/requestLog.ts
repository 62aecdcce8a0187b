export type LogLine = (line: string) => void;

/**
 * Log lines gathered over one turn of the event loop and written together:
 * one write per turn instead of one per line under load.
 */
export function batchedStdout(): LogLine {
  let lines: string[] = [];
  let queued = false;
  const flush = (): void => {
    queued = false;
    if (lines.length === 0) return;
    const text = lines.join('\n') + '\n';
    lines = [];
    process.stdout.write(text);
  };
  process.once('exit', flush);
  return (line) => {
    lines.push(line);
    if (!queued) {
      queued = true;
      setImmediate(flush);
    }
  };
}

/**
 * One line per write, error and sign-in attempt; the successful reads every tablet repeats all
 * day (version polls, menu and photo downloads) only as a count and p95 once per interval. The
 * query and the headers are never written: they may carry anything.
 */
export class RequestLog {
  private times: number[] = [];
  private count = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly write: LogLine,
    /** Every request gets its own line (for debugging). */
    private readonly everyRequest: boolean,
    private readonly summaryMs: number,
  ) {
    if (!everyRequest) {
      this.timer = setInterval(() => this.summarise(), summaryMs);
      this.timer.unref();
    }
  }

  /** A successful read: summarised unless every request is logged. */
  read(method: string, path: string, status: number, ms: number): void {
    if (this.everyRequest) {
      this.write(`${method} ${path} ${status} ${ms.toFixed(1)}ms`);
      return;
    }
    this.count += 1;
    // Enough samples for a fair p95 without growing with the load.
    if (this.times.length < 20_000) this.times.push(ms);
    else this.times[Math.floor(Math.random() * this.times.length)] = ms;
  }

  line(text: string): void {
    this.write(text);
  }

  summarise(): void {
    if (this.count === 0) return;
    const sorted = this.times.sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
    this.write(
      `${this.count} successful reads in the last ${Math.round(this.summaryMs / 1000)} s, p95 ${p95.toFixed(1)}ms`,
    );
    this.count = 0;
    this.times = [];
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.summarise();
  }
}
