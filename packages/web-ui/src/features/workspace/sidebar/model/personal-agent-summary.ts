/*
 * Picks one workspace's personal agent out of the sidebar record and joins it with the matching
 * session row. The agent supplies the identity and the link; the session row supplies the unread
 * count, preview and time. Without a sidebar, a workspace or an agent the answer is null.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";

// The viewer's personal agent in a workspace, as the directory's entry and Home show it.

export type PersonalAgentSummary = {
  projectId: string;
  roleId: string;
  name: string;
  sessionId: string | null;
  unreadCount: number;
  preview: string | null;
  lastMessageAt: string | null;
  to: string | null;
};

export function personalAgentSummary(
  sidebar: SidebarIndex | undefined,
  workspaceId: string | null | undefined,
): PersonalAgentSummary | null {
  if (!sidebar?.projects || !workspaceId) return null;
  const candidates = sidebar.projects.filter(
    (project) => project.organizationId === workspaceId && project.personalAgent,
  );
  // The workspace's home project wins; otherwise the first candidate in sidebar order is used.
  const project = candidates.find((candidate) => candidate.isWorkspaceHome) ?? candidates[0];
  const agent = project?.personalAgent;
  if (!project || !agent) return null;
  const session = agent.sessionId
    ? sidebar.sessions?.find((row) => row.sessionId === agent.sessionId)
    : undefined;
  // An agent whose session has no row still gets its link, with 0 unread and a null preview and
  // time.
  return {
    projectId: project.id,
    roleId: agent.roleId,
    name: agent.name,
    sessionId: agent.sessionId,
    unreadCount: session?.unreadCount ?? 0,
    preview: session?.previewLines?.[0] ?? null,
    lastMessageAt: session?.lastMessageAt ?? null,
    to: agent.sessionId
      ? `/projects/${encodeURIComponent(project.id)}/sessions/${encodeURIComponent(agent.sessionId)}`
      : null,
  };
}
