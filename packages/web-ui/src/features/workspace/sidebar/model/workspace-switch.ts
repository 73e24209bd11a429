// Where choosing another workspace leads: its sessions or artifacts tab when one is open here.
// Kept apart from the stored scope, which only the start-up code reads.

export function workspaceSwitchPath(workspaceId: string, currentPath: string): string {
  const base = `/workspaces/${encodeURIComponent(workspaceId)}`;
  const segments = currentPath.split("?")[0]!.split("/");
  const [, first, , third, fourth] = segments;
  if (first !== "workspaces" || (third !== "sessions" && third !== "artifacts"))
    return `${base}/sessions?overview=1`;
  if (third === "sessions" && fourth === "insights") return `${base}/sessions/insights`;
  return `${base}/${third}`;
}

/**
 * Which workspace of the switcher a key opens: Command (on macOS) or Control (elsewhere) with a
 * digit 1–9 names the workspace at that place, as the switcher's hints show; null for any other
 * key and for a place past the end of the list.
 */
export function workspaceShortcutIndex(
  event: { key: string; metaKey: boolean; ctrlKey: boolean; altKey: boolean; shiftKey: boolean },
  mac: boolean,
  count: number,
): number | null {
  const modifier = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  if (!modifier || event.altKey || event.shiftKey || !/^[1-9]$/.test(event.key)) return null;
  const index = Number(event.key) - 1;
  return index < count ? index : null;
}
