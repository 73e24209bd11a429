/** The sessions page of a workspace: its tasks across its projects. */
export const workspaceSessionsPath = (workspaceId: string) =>
  `/workspaces/${encodeURIComponent(workspaceId)}/sessions`;
