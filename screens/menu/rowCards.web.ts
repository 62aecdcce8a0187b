import { useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

import type { MenuItem } from '../../data/menu';

/**
 * A row the list recycles for other dishes is moved into its look-ahead place in one task, and its
 * cards are brought to the new dishes one per task after it, with a frame between, so no task renders
 * a whole row of cards. A row that comes within reach of the screen before all its cards are done
 * finishes at once, in the scroll event, before that frame is painted: the guest never sees a card
 * of the dish that used to be there.
 */

/** How close (px) to the visible part of the list a row must be built in full. */
const NEAR = 240;

type Job = {
  top: number;
  bottom: number;
  /** Brings one more card up to date (the row then queues itself again while some are left). */
  step: () => void;
  /** Brings all the rest up to date. */
  finish: () => void;
};

const jobs = new Set<Job>();
/** The list's scroll position and height at its last scroll event, unknown until it first scrolls. */
let seen: { y: number; h: number } | undefined;
let listening = false;
let posted = false;
let channel: MessageChannel | undefined;

const near = (top: number, bottom: number) =>
  seen !== undefined && top < seen.y + seen.h + NEAR && bottom > seen.y - NEAR;

function onScroll(e: Event) {
  const el = e.target;
  if (!(el instanceof HTMLElement) || el.dataset.testid !== 'menu.list') return;
  seen = { y: el.scrollTop, h: el.clientHeight };
  for (const job of jobs)
    if (near(job.top, job.bottom)) {
      jobs.delete(job);
      job.finish();
    }
}

function runOne() {
  posted = false;
  const job = jobs.values().next().value;
  if (!job) return;
  jobs.delete(job);
  job.step();
  schedule();
}

/** The next card after the next frame: one card's work per task, and the frame drawn between. */
function schedule() {
  if (posted || jobs.size === 0) return;
  posted = true;
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = runOne;
  }
  const port = channel.port2;
  requestAnimationFrame(() => port.postMessage(null));
}

type State = { target: readonly MenuItem[]; shown: readonly (MenuItem | undefined)[] };

const same = (a: readonly MenuItem[], b: readonly MenuItem[]) =>
  a.length === b.length && a.every((it, i) => it === b[i]);

/** What each place of the row draws now: `items`, or for a while after the row is recycled, some of the dishes it showed before. */
export function useRowCards(
  items: readonly MenuItem[],
  top: number,
  h: number,
): readonly (MenuItem | undefined)[] {
  const [state, setState] = useState<State>(() => ({ target: items, shown: items }));
  let cur = state;
  if (!same(state.target, items)) {
    // a place that keeps its dish takes the new record at once (a new price, a dish sold out); a
    // place with another dish waits for its turn, unless the row is already close to the screen
    const wait = !near(top, top + h);
    const shown = items.map((it, i) => {
      const old = state.shown[i];
      return wait && old?.id !== it.id ? old : it;
    });
    cur = { target: items, shown };
    setState(cur);
  }

  useLayoutEffect(() => {
    const { target, shown } = cur;
    if (shown.every((it, i) => it === target[i])) return;
    if (!listening) {
      listening = true;
      // scroll events do not bubble; the list's own element is told apart in the handler
      document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    }
    const set = (next: State) => flushSync(() => setState(next));
    const job: Job = {
      top,
      bottom: top + h,
      step: () => {
        const i = shown.findIndex((it, k) => it !== target[k]);
        set({ target, shown: shown.map((it, k) => (k === i ? target[k] : it)) });
      },
      finish: () => set({ target, shown: target }),
    };
    jobs.add(job);
    schedule();
    return () => {
      jobs.delete(job);
    };
  }, [cur, top, h]);

  return cur.shown;
}
