export const DM_OVERFLOW_LIMIT = 5;

export type DmOverflow<T> = {
  rows: T[];
  overflowCount: number;
  /** The row after which the "View more" toggle sits; null without overflow. */
  toggleAfterId: string | null;
  /** Unread items among the folded direct messages. */
  overflowUnreadCount: number;
};

/** Folds the direct messages past the fifth; other rows keep their places. */
export function dmOverflow<T>(
  rows: readonly T[],
  options: {
    expanded: boolean;
    isDm(row: T): boolean;
    idOf(row: T): string;
    unreadOf?: (row: T) => number;
  },
): DmOverflow<T> {
  const dms = rows.filter((row) => options.isDm(row));
  const overflow = dms.length - DM_OVERFLOW_LIMIT;
  if (overflow <= 0)
    return { rows: [...rows], overflowCount: 0, toggleAfterId: null, overflowUnreadCount: 0 };
  if (options.expanded) {
    return {
      rows: [...rows],
      overflowCount: overflow,
      toggleAfterId: options.idOf(dms[dms.length - 1] as T),
      overflowUnreadCount: 0,
    };
  }
  const folded = new Set(dms.slice(DM_OVERFLOW_LIMIT));
  return {
    rows: rows.filter((row) => !folded.has(row)),
    overflowCount: overflow,
    toggleAfterId: options.idOf(dms[DM_OVERFLOW_LIMIT - 1] as T),
    overflowUnreadCount: [...folded].reduce((sum, row) => sum + (options.unreadOf?.(row) ?? 0), 0),
  };
}

/** A count badge's text: the count, or "99+" above 99. */
export function badgeCountText(count: number): string {
  return count > 99 ? "99+" : String(count);
}
