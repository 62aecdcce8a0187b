/*
 * Pins down the wording of a tablet's row: its age, facts and title, in Uzbek and Russian. The
 * ages are also run through contactState, so text and contact state are checked side by side.
 * Everything is measured from a fixed NOW, so the real clock plays no part.
 */
import { contactState, type AppRelease, type TabletRow } from '../../protocol/fleet';
import { agoText, rowFacts, rowTitle } from './tabletText';

const NOW = 1_800_000_000_000;
/**
 * The cast lets one field stand for a release: isBehind reads nothing but versionCode.
 */
const release = { versionCode: 20100 } as AppRelease;
/**
 * The defaults report no table, version, build, lock, battery or screen, so each test names what
 * it relies on.
 */
const row = (over: Partial<TabletRow>): TabletRow => ({
  id: 't1',
  paired: true,
  name: '',
  address: '192.168.1.20',
  lastSeen: NOW,
  contact: 'online',
  ...over,
});

test('last contact: its words and its colour at the edges of a minute, an hour, a day and the 30 s / 5 min bounds', () => {
  // Ages round down: 119_999 ms is 119 whole seconds, hence 1 minute, and 49 hours make 2 days. A
  // negative age, a contact later than NOW, counts as zero.
  const cases: [ageMs: number | null, uz: string, ru: string, colour: string][] = [
    [null, 'aloqa boʻlmagan', 'не выходил на связь', 'away'],
    [-5_000, 'hozirgina', 'только что', 'online'],
    [30_000, 'hozirgina', 'только что', 'online'],
    [30_001, 'hozirgina', 'только что', 'late'],
    [119_999, '1 daq oldin', '1 мин назад', 'late'],
    [300_000, '5 daq oldin', '5 мин назад', 'late'],
    [300_001, '5 daq oldin', '5 мин назад', 'away'],
    [3_600_000, '1 soat oldin', '1 ч назад', 'away'],
    [49 * 3_600_000, '2 kun oldin', '2 дн назад', 'away'],
  ];
  for (const [age, uz, ru, colour] of cases) {
    const r = { lastSeen: age === null ? null : NOW - age };
    expect([agoText(r, NOW, 'uz'), agoText(r, NOW, 'ru'), contactState(age)]).toEqual([uz, ru, colour]);
  }
});

test('a row: the version marked only when below the offered build, each fact only where reported', () => {
  const full = row({
    table: 4,
    version: '2.0.0',
    build: 20000,
    kiosk: 'owner',
    battery: 57,
    charging: true,
    screen: 'idle',
  });
  expect(rowFacts(full, release, 'uz')).toEqual(['v2.0.0 (eski)', 'Egasi qulfi', '57% ⚡', 'Bosh ekran']);
  // An equal build is not behind: 20100 < 20100 is false.
  expect(rowFacts({ ...full, build: 20100 }, release, 'ru')[0]).toBe('v2.0.0');
  expect(rowFacts(full, null, 'uz')[0]).toBe('v2.0.0');
  // an older build that sends no build number is not judged
  expect(rowFacts(row({ version: '1.9.0', battery: 0 }), release, 'uz')).toEqual(['v1.9.0', '0%']);
  expect(rowFacts(row({}), release, 'uz')).toEqual([]);
});

test('a row is called by its table and name, an unpaired one by its address, a bare one by its id', () => {
  expect(rowTitle(row({ table: 12, name: 'Deraza' }), 'uz')).toBe('12-stol · Deraza');
  expect(rowTitle(row({ table: 12 }), 'ru')).toBe('Стол 12');
  expect(rowTitle(row({ paired: false, id: 'unpaired:192.168.1.20' }), 'ru')).toBe(
    'не привязан · 192.168.1.20',
  );
  // Paired, but with neither table nor name, the joined title is empty and the id steps in.
  expect(rowTitle(row({}), 'uz')).toBe('t1');
});
