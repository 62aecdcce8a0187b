import type { Menu } from '../data/menu';
import { guestView } from '../data/menu';
import type { Daypart, PriceRule } from '../protocol/menu';
import { cartOf, makeCategory, makeItem } from '../test/fixtures';
import { cartLines } from './cart';
import { useApp } from './store';

// Tashkent is UTC+5 all year: 10:59 there is 05:59 UTC. 2027-01-04 is a Monday.
const at = (hhmm: string) => Date.parse(`2027-01-04T${hhmm}:00+05:00`);

const breakfast: Daypart = {
  id: 'b',
  nameUz: 'Nonushta',
  nameRu: 'Завтрак',
  days: [1, 2, 3, 4, 5, 6, 7],
  from: '08:00',
  to: '11:00',
};
const evening: Daypart = { ...breakfast, id: 'e', from: '17:00', to: '19:00' };
const happy: PriceRule = {
  id: 'h',
  nameUz: 'Baxtli soat',
  nameRu: 'Счастливый час',
  target: { categoryIds: ['drinks'] },
  percent: 20,
  dayparts: ['e'],
};

const menu: Menu = {
  version: 1,
  timeZone: 'Asia/Tashkent',
  dayparts: [breakfast, evening],
  priceRules: [happy],
  categories: [makeCategory('morning', { dayparts: ['b'] }), makeCategory('drinks', { sort: 1 })],
  items: [
    makeItem('eggs', { categoryId: 'morning', price: 30000 }),
    makeItem('tea', { categoryId: 'drinks', price: 10000 }),
    // its own 25 % beats the rule's 20 %: they never stack
    makeItem('juice', { categoryId: 'drinks', price: 20000, discount: 25 }),
  ],
};

beforeEach(() => useApp.setState({ menu, schedule: useApp.getInitialState().schedule, detailId: null }));

describe('the schedule on the tablet', () => {
  it('takes a category off at its window’s end and keeps the same state for a minute that changes nothing', () => {
    const s = useApp.getState();
    s.tickSchedule(at('10:59'));
    const before = useApp.getState().schedule;
    expect(guestView(menu, before.closed).categories.map((c) => c.id)).toEqual(['morning', 'drinks']);
    s.tickSchedule(at('10:59') + 30_000);
    expect(useApp.getState().schedule).toBe(before);
    s.tickSchedule(at('11:00'));
    expect(guestView(menu, useApp.getState().schedule.closed).categories.map((c) => c.id)).toEqual([
      'drinks',
    ]);
  });

  it('holds a change to the open dish’s category until the detail closes', () => {
    const s = useApp.getState();
    s.tickSchedule(at('10:59'));
    s.openDetail('eggs');
    s.tickSchedule(at('11:00'));
    expect(useApp.getState().schedule.closed.has('morning')).toBe(false);
    s.closeDetail();
    s.tickSchedule(at('11:00'));
    expect(useApp.getState().schedule.closed.has('morning')).toBe(true);
  });

  it('lowers by the larger of rule and own discount, and a cart line keeps the price of the moment it was added', () => {
    useApp.getState().tickSchedule(at('17:00'));
    const rules = useApp.getState().schedule.rules;
    expect(rules.get('tea')).toBe(happy);
    expect(rules.has('juice')).toBe(false);
    const added = cartLines(cartOf({ tea: 2, juice: 1 }, at('18:59')), menu);
    expect(added.lines.map((l) => l.unit)).toEqual([8000, 15000]);
    // at 19:00 the card's price is back, the line's is not; a line added after it pays in full
    expect(cartLines(cartOf({ tea: 2 }, at('19:00')), menu).lines[0].unit).toBe(10000);
    expect(added.total).toBe(2 * 8000 + 15000);
  });
});
