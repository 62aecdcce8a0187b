/*
 * Tests how a statistics reply becomes what the view shows: rankings, visits by hour, averages,
 * the query for a period and the text of a duration. The builders fill in the fields a case
 * doesn't care about, so each test states only the numbers that matter to it.
 */
import type { DishTotals, InsightsReply } from '../../protocol/insights';
import { MIN_OPENS_TO_JUDGE, periodQuery, summarize, visitLength } from './insightsData';

const dish = (id: string, opened: number, added = 0, waiter = 0): DishTotals => ({
  id,
  opened,
  added,
  waiter,
  searched: 0,
});
/**
 * Goes from a local hour to a UTC string, so the tests hold in any time zone. Hours past 23 roll
 * over: 43 is 19:00 on the next day.
 */
const at = (localHour: number) => {
  const d = new Date(2026, 11, 24, localHour);
  return d.toISOString();
};
const reply = (
  dishes: DishTotals[],
  hours: Partial<InsightsReply['hours'][number]>[] = [],
): InsightsReply => ({
  from: '',
  to: '',
  group: 'dish',
  counting: true,
  dishes,
  hours: hours.map((h) => ({
    hour: at(12),
    opened: 0,
    added: 0,
    waiter: 0,
    searched: 0,
    visits: 0,
    visitMsMedian: 0,
    featuredTaps: 0,
    ...h,
  })),
});

describe('what the view shows of a reply', () => {
  it('ranks by opens and by adds, and names the dishes looked at but seldom added', () => {
    // photo-poor sits right at the threshold with one add and is named; unjudged is one open short
    // of it and is not, even with no adds. never has no opens and drops out of the rankings.
    const s = summarize(
      reply([
        dish('plov', 40, 20, 15),
        dish('photo-poor', MIN_OPENS_TO_JUDGE, 1),
        dish('unjudged', MIN_OPENS_TO_JUDGE - 1, 0),
        dish('tea', 5, 5),
        dish('never', 0, 0),
      ]),
    );
    expect(s.topOpened.map((d) => d.id)).toEqual(['plov', 'photo-poor', 'unjudged', 'tea']);
    expect(s.topAdded.map((d) => d.id)).toEqual(['plov', 'tea', 'photo-poor']);
    expect(s.rarelyAdded.map((d) => d.id)).toEqual(['photo-poor']);
    expect([s.opened, s.added, s.waiter]).toEqual([64, 26, 15]);
  });

  it('puts visits in their local hour of day and weighs the hours’ visit lengths by their visits', () => {
    // Hour 19 adds up over two days, 1 and 2. The length is 3 × 60 000 plus 1 × 180 000 over 4
    // visits, so 90 000; the 2 visits with a median of 0 are left out, or it would be 60 000. The
    // share is 2 taps over 8 opens.
    const s = summarize(
      reply(
        [dish('a', 8)],
        [
          { hour: at(9), visits: 3, visitMsMedian: 60_000, featuredTaps: 2 },
          { hour: at(19), visits: 1, visitMsMedian: 180_000 },
          { hour: at(19 + 24), visits: 2 },
        ],
      ),
    );
    expect(s.visitsByHour[9]).toBe(3);
    expect(s.visitsByHour[19]).toBe(3);
    expect(s.visits).toBe(6);
    expect(s.visitMs).toBe(90_000);
    expect(s.featuredShare).toBe(0.25);
    expect(summarize(reply([])).featuredShare).toBeNull();
  });

  it('asks for today from local midnight, through the hour under way', () => {
    // At 15:20 the end has to lie after now and by an hour at most, while 7 days count back from
    // this very moment and not from midnight.
    const now = new Date(2026, 11, 24, 15, 20).getTime();
    const q = periodQuery('today', now);
    expect(new Date(q.from).getTime()).toBe(new Date(2026, 11, 24).getTime());
    expect(new Date(q.to).getTime()).toBeGreaterThan(now);
    expect(new Date(q.to).getTime() - now).toBeLessThanOrEqual(3_600_000);
    expect(now - new Date(periodQuery('7', now).from).getTime()).toBe(7 * 86_400_000);
  });

  it.each([
    [0, '—'],
    [45_000, '45\u00a0s'],
    [245_000, '4\u00a0min 05\u00a0s'],
  ])('writes %p ms as %p', (ms, text) => {
    expect(visitLength(ms, { min: 'min', s: 's' })).toBe(text);
  });
});
