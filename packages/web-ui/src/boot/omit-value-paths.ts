/**
 * Removes chosen keys from nested data without mutating it, copying only the branches that change.
 * An entry's path leads to the object that holds the key, and each level of recursion takes one
 * step off the path. With path ["a", 0] and key "x", {a: [{x: 1, y: 2}]} becomes {a: [{y: 2}]}.
 */
export type OmitEntry = { path: readonly (string | number)[]; key: string };

/**
 * Dates, maps and class instances fail this test and are returned whole, since rebuilding them
 * from their entries would lose their prototype.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Removes keys from a value at the given paths. Unchanged parts keep their identity, so a value
 * with nothing to remove comes back as the very same object.
 */
export function omitValuePaths<T>(value: T, entries: readonly OmitEntry[]): { value: T; changed: boolean } {
  if (entries.length === 0) return { value, changed: false };
  const here = new Set<string>();
  const groups = new Map<string, OmitEntry[]>();
  for (const entry of entries) {
    if (entry.path.length === 0) {
      here.add(entry.key);
      continue;
    }
    // Steps become strings so that the index 0 and the key "0" fall into one group.
    const head = String(entry.path[0]);
    const rest = { path: entry.path.slice(1), key: entry.key };
    const group = groups.get(head);
    if (group) group.push(rest);
    else groups.set(head, [rest]);
  }
  if (Array.isArray(value)) {
    let changed = false;
    const next = value.map((item, index) => {
      const group = groups.get(String(index));
      if (!group) return item;
      const result = omitValuePaths(item, group);
      if (result.changed) changed = true;
      return result.value;
    });
    // The mapped copy is dropped when no item changed, which keeps the array's identity.
    return changed ? { value: next as T, changed: true } : { value, changed: false };
  }
  if (isPlainObject(value)) {
    let changed = false;
    const next: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // Removal wins over deeper entries: once the key goes, paths leading through it have nothing
      // left to edit.
      if (here.has(key)) {
        changed = true;
        continue;
      }
      const group = groups.get(key);
      if (!group) {
        next[key] = item;
        continue;
      }
      const result = omitValuePaths(item, group);
      if (result.changed) changed = true;
      next[key] = result.value;
    }
    return changed ? { value: next as T, changed: true } : { value, changed: false };
  }
  return { value, changed: false };
}
