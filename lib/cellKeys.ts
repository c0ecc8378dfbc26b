/**
 * Keys for the cells of a virtualised list. A product drawn before keeps its key, so its cell
 * (and what the cell holds, a loaded picture) stays; a product drawn anew takes a key that a
 * product no longer drawn has freed, so that cell is updated in place rather than a new one
 * mounted; only when none is free does a new key come. Keys are unique within one drawing.
 */
export function assignCellKeys(
  ids: readonly string[],
  before: ReadonlyMap<string, number>,
): Map<string, number> {
  const assigned = new Map<string, number>();
  const taken = new Set<number>();
  for (const id of ids) {
    const key = before.get(id);
    if (key !== undefined && !assigned.has(id)) {
      assigned.set(id, key);
      taken.add(key);
    }
  }
  const free: number[] = [];
  for (const key of before.values()) if (!taken.has(key)) free.push(key);
  free.reverse();
  // New keys are the smallest not in use, so they stay below the largest drawing's size.
  let next = 0;
  for (const id of ids) {
    if (assigned.has(id)) continue;
    let key = free.pop();
    if (key === undefined) {
      while (taken.has(next)) next++;
      key = next;
    }
    assigned.set(id, key);
    taken.add(key);
  }
  return assigned;
}
