/*
 * Checks the order, limit and lifetime of the recent list, which is module state and so is cleared
 * before each test.
 */
import { useApp } from '../../state/store';
import { clearRecent, recentSearches, recordRecent } from './recent';

describe('recent searches', () => {
  beforeEach(() => clearRecent());

  it('records only trimmed queries above one character, newest first, without duplicates', () => {
    // "choy" is stored trimmed, "x" and the blank are dropped, and the second "choy" moves ahead
    // of "lagmon" without being repeated.
    for (const q of ['  choy ', 'x', ' ', 'lagmon', 'choy', 'Choy']) recordRecent(q);
    expect(recentSearches()).toEqual(['Choy', 'choy', 'lagmon']); // letter case makes a separate entry
  });

  it('keeps six: a seventh distinct search pushes out the oldest', () => {
    for (const q of ['aa', 'bb', 'cc', 'dd', 'ee', 'ff', 'gg']) recordRecent(q);
    expect(recentSearches()).toEqual(['gg', 'ff', 'ee', 'dd', 'cc', 'bb']);
    // Repeating a kept search only moves it to the front; nothing is pushed out.
    recordRecent('cc');
    expect(recentSearches()).toEqual(['cc', 'gg', 'ff', 'ee', 'dd', 'bb']);
  });

  it('survives the reset for the next guest', () => {
    recordRecent('somsa');
    useApp.getState().toIdle();
    expect(recentSearches()).toEqual(['somsa']);
  });
});
