/**
 * A list whose entries repeat an id keeps the first entry of each id, so every id draws one row
 * (two rows with one key would confuse the list and what a tap on either changes).
 */
export function keepFirstOfEachId<T>(
  items: readonly T[],
  idOf: (item: T) => string,
): { items: T[]; repeated: number } {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const item of items) {
    const id = idOf(item);
    if (seen.has(id)) continue;
    seen.add(id);
    kept.push(item);
  }
  return { items: kept, repeated: items.length - kept.length };
}
