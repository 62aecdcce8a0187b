// Recent searches: one list for the life of the app, shared by every guest, never persisted.

const RECENT_MAX = 6;

let recent: string[] = [];

/** The recent searches, newest first. */
export function recentSearches(): readonly string[] {
  return recent;
}

/** Records what the guest searched for when leaving with cancel; one character is not a search. */
export function recordRecent(query: string): void {
  const t = query.trim();
  if (t.length <= 1) return;
  recent = [t, ...recent.filter((r) => r !== t)].slice(0, RECENT_MAX);
}

/** Forgets the recent searches (a fresh app start, for tests). */
export function clearRecent(): void {
  recent = [];
}
