// A diagnostic of the rendered rows: rows that overlap on screen mean a stale measurement.

type Rect = { top: number; left: number; bottom: number; right: number };

/**
 * Clips each row to the viewport, drops those with no visible area, and compares every remaining
 * pair once.
 */
export function measureRowOverlap(viewport: Rect, rows: readonly Rect[]) {
  const kept = rows
    .map((row) => ({
      top: Math.max(row.top, viewport.top),
      bottom: Math.min(row.bottom, viewport.bottom),
      left: Math.max(row.left, viewport.left),
      right: Math.min(row.right, viewport.right),
    }))
    .filter((row) => row.bottom - row.top > 0 && row.right - row.left > 0);
  let overlappingPairs = 0;
  let maxOverlap = 0;
  for (let a = 0; a < kept.length; a += 1) {
    for (let b = a + 1; b < kept.length; b += 1) {
      const height = Math.min(kept[a]!.bottom, kept[b]!.bottom) - Math.max(kept[a]!.top, kept[b]!.top);
      const width = Math.min(kept[a]!.right, kept[b]!.right) - Math.max(kept[a]!.left, kept[b]!.left);
      // An overlap of one pixel or less is ignored. Rows spanning 0 to 50 and 48 to 90 share 2
      // pixels of height and count if they also share more than 1 of width.
      if (height > 1 && width > 1) {
        overlappingPairs += 1;
        maxOverlap = Math.max(maxOverlap, height);
      }
    }
  }
  return { overlappingPairs, maxOverlap, visibleRows: kept.length };
}
