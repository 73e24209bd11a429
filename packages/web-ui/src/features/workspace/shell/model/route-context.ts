import type { SidebarIndex } from "@pelu/contracts/sidebar";

/** What the route shows, for crash reports and the reporting scope. */
export type RouteContext = {
  workspaceId?: string;
  projectId?: string;
  channelId?: string;
  agentId?: string;
  sessionId?: string;
};

export type RouteParams = {
  projectId?: string | undefined;
  channelKey?: string | undefined;
  sessionId?: string | undefined;
  workspaceId?: string | undefined;
};

/** The session the route names, as far as the context needs it. */
export type RouteSession = { id: string; projectId: string; roleId?: string | null };

function eligibleProjectsOf(dm: object): string[] {
  const listed = (dm as { eligibleProjectIds?: unknown }).eligibleProjectIds;
  return Array.isArray(listed) ? listed.filter((id): id is string => typeof id === "string") : [];
}

/**
 * The route's context from the directory: a project the directory does not hold gives nothing; a
 * direct message gives its workspace and, when it belongs to one listed project, that project.
 */
export function resolveRouteContext(
  index: SidebarIndex | undefined,
  params: RouteParams,
  session: RouteSession | null | undefined,
): RouteContext {
  if (!index) return {};
  if (params.projectId) {
    const project = index.projects?.find((candidate) => candidate.id === params.projectId);
    if (!project) return {};
    const context: RouteContext = { workspaceId: project.organizationId, projectId: project.id };
    // A route names its channel by the route slug, not the chat key; only a backing chat gives an id.
    const channel = params.channelKey
      ? project.channels?.find((candidate) => candidate.slug === params.channelKey)
      : undefined;
    if (channel?.backing) context.channelId = channel.backing.channelId;
    if (session && params.sessionId === session.id && session.projectId === project.id) {
      context.sessionId = session.id;
      if (session.roleId) context.agentId = session.roleId;
    }
    return context;
  }
  const dm = params.channelKey
    ? index.dms?.find((candidate) => candidate.slug === params.channelKey)
    : undefined;
  if (dm?.organizationId) {
    const eligible = eligibleProjectsOf(dm);
    const projectId = eligible.length === 1 ? eligible[0] : (dm.projectId ?? undefined);
    const project = projectId
      ? index.projects?.find(
          (candidate) => candidate.id === projectId && candidate.organizationId === dm.organizationId,
        )
      : undefined;
    return {
      workspaceId: dm.organizationId,
      channelId: dm.id,
      ...(project ? { projectId: project.id } : {}),
    };
  }
  if (params.workspaceId) {
    const held = (index.sections ?? []).some(
      (section) => section.kind === "org" && section.organization?.id === params.workspaceId,
    );
    if (held) return { workspaceId: params.workspaceId };
  }
  return {};
}
