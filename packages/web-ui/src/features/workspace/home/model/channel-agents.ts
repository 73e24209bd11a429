import { useQueries } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { rolesKey } from "../../../../lib/boot-reads";

/** One agent role of a project, as the role list holds it. */
export type ProjectRole = {
  roleId: string;
  memberUserId: string | null;
  key: string;
  displayName: string;
  presence: string;
  channelIds: string[];
  wakePendingSince: string | null;
  staffingFailure: string | null;
};

export type ChannelAgent = {
  roleId: string;
  memberUserId: string | null;
  key: string;
  displayName: string;
  presence: string;
  /** When the agent was asked to wake, while it is still offline. */
  offlineSince: string | null;
  staffingFailure: string | null;
};

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

/**
 * The roles of a cached role list. The list arrives loose (older records name the role `id`), so a
 * role without an id is dropped and every other field falls back to a neutral value.
 */
export function projectRolesOf(record: unknown): ProjectRole[] {
  const roles = (record as { roles?: unknown } | null | undefined)?.roles;
  if (!Array.isArray(roles)) return [];
  const out: ProjectRole[] = [];
  for (const raw of roles) {
    if (raw === null || typeof raw !== "object") continue;
    const role = raw as Record<string, unknown>;
    const roleId = text(role.roleId) ?? text(role.id);
    if (!roleId) continue;
    const displayName = text(role.displayName) ?? text(role.name) ?? "";
    out.push({
      roleId,
      memberUserId: text(role.memberUserId),
      key: text(role.key) ?? roleId,
      displayName,
      presence: text(role.presence) ?? "offline",
      channelIds: Array.isArray(role.channelIds)
        ? role.channelIds.filter((id): id is string => typeof id === "string")
        : [],
      wakePendingSince: text(role.wakePendingSince),
      staffingFailure: text(role.staffingFailure),
    });
  }
  return out;
}

function channelAgentOf(role: ProjectRole): ChannelAgent {
  const offline = role.presence === "offline";
  return {
    roleId: role.roleId,
    memberUserId: role.memberUserId,
    key: role.key,
    displayName: role.displayName,
    presence: role.presence,
    offlineSince: offline ? role.wakePendingSince : null,
    staffingFailure: offline ? role.staffingFailure : null,
  };
}

/** The agents of the roles that list the channel, in role order. */
export function channelAgentsFromRoles(roles: readonly ProjectRole[], channelId: string): ChannelAgent[] {
  return roles.filter((role) => role.channelIds.includes(channelId)).map(channelAgentOf);
}

/** Every channel any role lists, with its agents; the roles of several projects in one map. */
export function channelAgentMap(roleLists: readonly (readonly ProjectRole[])[]): Map<string, ChannelAgent[]> {
  const map = new Map<string, ChannelAgent[]>();
  for (const roles of roleLists) {
    for (const channelId of new Set(roles.flatMap((role) => role.channelIds))) {
      map.set(channelId, [...(map.get(channelId) ?? []), ...channelAgentsFromRoles(roles, channelId)]);
    }
  }
  return map;
}

const NO_AGENTS: readonly ChannelAgent[] = Object.freeze([]);

/**
 * The role lists of the given projects as the page holds them (the workspace read fills them and
 * realtime marks them stale); this hook never starts a read of its own.
 */
export function useProjectRoleLists(projectIds: readonly string[]): ProjectRole[][] {
  const ids = [...new Set(projectIds)];
  const results = useQueries({
    queries: ids.map((projectId) => ({
      queryKey: rolesKey(projectId),
      queryFn: () => Promise.reject(new Error("Role lists come from the workspace read.")),
      enabled: false,
    })),
    combine: (results) => results.map((result) => result.data),
  });
  return useMemo(() => results.map(projectRolesOf), [results]);
}

/** A lookup from a channel id to its agents (an empty list when it has none). */
export function useChannelAgents(
  projectIds: readonly string[],
): (channelId: string) => readonly ChannelAgent[] {
  const lists = useProjectRoleLists(projectIds);
  const map = useMemo(() => channelAgentMap(lists), [lists]);
  return useCallback((channelId: string) => map.get(channelId) ?? NO_AGENTS, [map]);
}
