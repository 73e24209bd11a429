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
