/*
 * Checks the schedule functions partly on fixed cases and partly against a second, simpler
 * implementation written here. `tashkentRef` and `insideRef` work out the clock and the open
 * windows by plain arithmetic, and seeded random menus, windows and moments are run through both
 * sides. The last block joins the two: it derives the expected percent of each dish from the
 * references and compares it with what `scheduleAt` and `discountWith` give. Each random test has
 * its own fixed seed, so its cases repeat from run to run.
 */
import type { Daypart, Menu, MenuItem, PriceRule } from './menu';
import {
  clockAt,
  discountWith,
  inDaypart,
  scheduleAt,
  windowEnd,
  daypartIndex,
  type Clock,
} from './schedule';

/** A small seeded generator, so a failing case can be run again by its seed. */
function random(seed: number) {
  // The whole state is this one unsigned 32-bit number. Each draw advances it, so adding, removing
  // or reordering a draw changes every later case of the same seed.
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication would lose them
    // to double rounding once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `int` can never go past `hi`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: `int(1, 7)` is 1 plus a whole number from 0 to 6.
  const int = (lo: number, hi: number): number => lo + Math.floor(next() * (hi - lo + 1));
  // The list must not be empty, or the result is undefined despite its type.
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)];
  return { next, int, pick };
}

/**
 * Takes minutes since midnight, 0 to 1439: 1439 becomes "23:59".
 */
const hhmm = (m: number): string =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

/**
 * The reference: a window is a stretch of time from its start on each of its days, lasting to its
 * end (past midnight when the end comes first; a whole day when they are equal). A moment is inside
 * when it falls in the stretch begun on some listed day.
 */
function insideRef(dp: Pick<Daypart, 'days' | 'from' | 'to'>, c: Clock): boolean {
  const from = Number(dp.from.slice(0, 2)) * 60 + Number(dp.from.slice(3));
  const to = Number(dp.to.slice(0, 2)) * 60 + Number(dp.to.slice(3));
  // For 22:00–02:00 this is (120 − 1320 + 1440) % 1440 = 240 minutes. Equal ends give 0, which
  // `||` turns into a whole day of 1440.
  const length = (to - from + 1440) % 1440 || 1440;
  return dp.days.some((start) => {
    // Minutes since the window last began on `start`, with the week wrapping round. For a Friday
    // 22:00 start, Saturday 01:59 is 1440 + 119 − 1320 = 239, inside a length of 240, while 02:00
    // gives 240 and is outside. Sunday to Monday works the same way, as (1 − 7 + 7) % 7 is one
    // day.
    const offset = ((c.day - start + 7) % 7) * 1440 + c.minute - from;
    return (offset >= 0 && offset < length) || offset + 7 * 1440 < length;
  });
}

// Tashkent keeps UTC+5 all year: its wall clock is plain arithmetic, independent of Intl.
function tashkentRef(at: number): Clock {
  // Once the moment is moved five hours ahead, its UTC fields read as Tashkent's wall clock.
  // Sunday is 0 in `getUTCDay`, so `|| 7` below turns it into the 7 that dayparts use.
  const d = new Date(at + 5 * 3600_000);
  return {
    day: d.getUTCDay() || 7,
    minute: d.getUTCHours() * 60 + d.getUTCMinutes(),
    date: d.toISOString().slice(0, 10),
  };
}

describe('the café clock', () => {
  it('reads the wall clock of the café’s zone, whatever the device’s own', () => {
    const r = random(7);
    for (let i = 0; i < 500; i++) {
      const at = Date.UTC(2026, 0, 1) + r.int(0, 800 * 24 * 60) * 60_000;
      expect(clockAt(at, 'Asia/Tashkent')).toEqual(tashkentRef(at));
    }
  });

  it('follows a zone across its clock change, and falls back to UTC for an unknown zone', () => {
    // Berlin moves from UTC+1 to UTC+2 at 01:00 UTC on 29 March 2026
    expect(clockAt(Date.UTC(2026, 2, 29, 0, 59), 'Europe/Berlin')).toMatchObject({ minute: 119 });
    // One minute of real time after the line above, the wall clock jumps from 01:59 (119) to 03:00
    // (180).
    expect(clockAt(Date.UTC(2026, 2, 29, 1, 0), 'Europe/Berlin')).toMatchObject({ minute: 180 });
    expect(clockAt(Date.UTC(2026, 11, 25, 23, 30), 'Mars/Olympus')).toEqual({
      day: 5,
      minute: 23 * 60 + 30,
      date: '2026-12-25',
    });
  });
});

describe('dayparts', () => {
  it.each([
    // [days, from, to, day, time, open]
    [[5], '22:00', '02:00', 5, '23:59', true],
    [[5], '22:00', '02:00', 6, '01:59', true],
    [[5], '22:00', '02:00', 6, '02:00', false],
    [[5], '22:00', '02:00', 5, '01:00', false],
    [[7], '23:00', '01:00', 1, '00:30', true], // Sunday night runs into Monday
    [[1, 2, 3, 4, 5], '08:00', '11:00', 3, '10:59', true],
    [[1, 2, 3, 4, 5], '08:00', '11:00', 3, '11:00', false],
    [[1, 2, 3, 4, 5], '08:00', '11:00', 6, '09:00', false],
    [[6], '00:00', '00:00', 6, '23:59', true], // from = to: the whole day
  ])('%j %s–%s on day %i at %s: open %s', (days, from, to, day, time, open) => {
    const minute = Number(time.slice(0, 2)) * 60 + Number(time.slice(3));
    // The date is the same in every row although the day differs, so the expected answer rests on
    // day and minute alone.
    expect(inDaypart({ days, from, to }, { day, minute, date: '2026-12-25' })).toBe(open);
  });

  it('agree with the reference for random windows and moments', () => {
    const r = random(11);
    for (let i = 0; i < 3000; i++) {
      // Each day is kept with an even chance, so the list can come out empty; one random day then
      // stands in, so that every window has a day to start on.
      const days = [1, 2, 3, 4, 5, 6, 7].filter(() => r.next() < 0.5);
      const dp = {
        days: days.length ? days : [r.int(1, 7)],
        from: hhmm(r.int(0, 1439)),
        to: hhmm(r.int(0, 1439)),
      };
      const c = { day: r.int(1, 7), minute: r.int(0, 1439), date: '2026-12-25' };
      // The window and the moment are put on both sides so that a failure prints the input along
      // with the two answers.
      expect([dp, c, inDaypart(dp, c)]).toEqual([dp, c, insideRef(dp, c)]);
    }
  });

  it('name the end of the window that closed last for an "until" mark', () => {
    const index = daypartIndex([
      { id: 'b', nameUz: 'B', nameRu: 'B', days: [1], from: '08:00', to: '11:00' },
      { id: 'l', nameUz: 'L', nameRu: 'L', days: [1], from: '12:00', to: '15:00' },
    ]);
    const at = (t: string) => ({ day: 1, minute: Number(t.slice(0, 2)) * 60 + Number(t.slice(3)), date: '' });
    // The end is exclusive, so at 11:00 sharp the first window already counts as closed. At 15:30
    // both have closed and the later end, 15:00, is named.
    expect(windowEnd({ dayparts: ['b', 'l'] }, index, at('11:00'))).toBe('11:00');
    expect(windowEnd({ dayparts: ['b', 'l'] }, index, at('15:30'))).toBe('15:00');
    expect(windowEnd({ dayparts: [] }, index, at('15:30'))).toBeNull();
  });
});

describe('the price of a dish through the day', () => {
  const ALL_WEEK = [1, 2, 3, 4, 5, 6, 7];

  it('is the larger of its own discount and the running rules’, for random menus, rules and moments', () => {
    const r = random(23);
    for (let round = 0; round < 300; round++) {
      // Windows left without a day are dropped, so ids may have gaps, such as d0 and d2. Rules
      // therefore pick from the surviving list and do not build an id from a number.
      const dayparts: Daypart[] = Array.from({ length: r.int(0, 3) }, (_, i) => ({
        id: `d${i}`,
        nameUz: 'D',
        nameRu: 'D',
        days: ALL_WEEK.filter(() => r.next() < 0.6),
        from: hhmm(r.int(0, 1439)),
        to: hhmm(r.int(0, 1439)),
      })).filter((d) => d.days.length > 0);
      const items: MenuItem[] = Array.from({ length: 6 }, (_, i) => ({
        id: `i${i}`,
        categoryId: `c${i % 2}`,
        nameUz: 'X',
        nameRu: 'X',
        descUz: '',
        descRu: '',
        price: r.int(0, 500) * 100,
        discount: r.pick([0, 0, 10, 25, 50]),
        tags: [],
        available: true,
        featured: false,
        image: null,
        thumb: null,
        sort: i,
        updatedAt: 1,
      }));
      const day = (n: number) => `2026-12-${String(n).padStart(2, '0')}`;
      // A rule may get neither date, one or both, and `from` can land after `to` (the 18th and the
      // 16th, say); such a rule matches on no date.
      const priceRules: PriceRule[] = Array.from({ length: r.int(0, 3) }, (_, i) => {
        const rule: PriceRule = {
          id: `r${i}`,
          nameUz: 'R',
          nameRu: 'R',
          target: r.next() < 0.5 ? { categoryIds: [`c${r.int(0, 1)}`] } : { itemIds: [`i${r.int(0, 5)}`] },
          percent: r.int(5, 90),
        };
        if (dayparts.length && r.next() < 0.7) rule.dayparts = [r.pick(dayparts).id];
        if (r.next() < 0.4) rule.from = day(r.int(10, 20));
        if (r.next() < 0.4) rule.to = day(r.int(15, 28));
        return rule;
      });
      const menu: Menu = {
        version: 1,
        categories: [],
        items,
        dayparts,
        priceRules,
        timeZone: 'Asia/Tashkent',
      };
      for (let k = 0; k < 10; k++) {
        // From 19:00 UTC on, the café's date is already the next day, so these moments also test
        // that rule dates follow the café's zone and not UTC.
        const at = Date.UTC(2026, 11, r.int(5, 30), r.int(0, 23), r.int(0, 59));
        const c = tashkentRef(at);
        const s = scheduleAt(menu, at);
        for (const it of items) {
          // A rule runs when it targets the dish by id or category, the date lies within its
          // inclusive bounds and at least one of its dayparts is open. The dates are zero-padded
          // year-first strings, so comparing them as text gives calendar order.
          const running = priceRules.filter(
            (p) =>
              (p.target.itemIds?.includes(it.id) || p.target.categoryIds?.includes(it.categoryId)) &&
              (!p.from || c.date >= p.from) &&
              (!p.to || c.date <= p.to) &&
              (!p.dayparts ||
                p.dayparts.some((id) =>
                  insideRef(
                    dayparts.find((d) => d.id === id)!,
                    c,
                  ),
                )),
          );
          // Percents do not add up: a discount of 25 with rules of 10 and 40 running gives 40.
          // With no rule running, the dish's own discount is the only argument left.
          const percent = Math.max(it.discount, ...running.map((p) => p.percent));
          const got = discountWith(it, s.rules.get(it.id) ?? null);
          expect({ at, it: it.id, percent: got.percent }).toEqual({ at, it: it.id, percent });
          // the rule counts only where it beats the dish's own discount, so the badge names the price
          if (got.rule) expect(got.rule.percent).toBeGreaterThan(it.discount);
        }
      }
    }
  });
});
