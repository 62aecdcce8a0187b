import { useCallback, useState } from 'react';

/** `list` in the order of `ids`; ids that match nothing are skipped, records not named are left out. */
export function inOrder<T extends { id: string }>(
  ids: readonly string[] | null,
  list: readonly T[],
): readonly T[] {
  if (!ids) return list;
  const byId = new Map(list.map((r) => [r.id, r]));
  const out: T[] = [];
  for (const id of ids) {
    const r = byId.get(id);
    if (r) out.push(r);
  }
  return out;
}

/**
 * The rows of a reorderable list: the order a drag has just produced while `save` runs, then
 * whatever `rows` (the menu) holds: the new order on success, the old one after a failure.
 */
export function usePendingOrder<T extends { id: string }>(
  rows: readonly T[],
  save: (ids: string[]) => Promise<unknown>,
): { ordered: readonly T[]; onReorder: (ids: string[]) => Promise<void> } {
  const [pending, setPending] = useState<string[] | null>(null);
  const onReorder = useCallback(
    async (ids: string[]) => {
      setPending(ids);
      try {
        await save(ids);
      } finally {
        setPending(null);
      }
    },
    [save],
  );
  return { ordered: inOrder(pending, rows), onReorder };
}
