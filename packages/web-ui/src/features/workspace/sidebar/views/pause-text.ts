// How a running pause of notifications reads on a row and in its menus.

/** The end of a pause still running at `now`, or null. */
export function activePause(mutedUntil: string | null | undefined, now: Date): Date | null {
  if (!mutedUntil) return null;
  const end = Date.parse(mutedUntil);
  return Number.isFinite(end) && end > now.getTime() ? new Date(end) : null;
}

/** "until 14:30" on the same day, else with the weekday ("until Tue 08:00"). */
export function untilText(end: Date, now: Date): string {
  const time = end.toLocaleTimeString(undefined, { hour: "2-digit", minute: "2-digit" });
  if (end.toDateString() === now.toDateString()) return `until ${time}`;
  return `until ${end.toLocaleDateString(undefined, { weekday: "short" })} ${time}`;
}
