import { parseUntrustedValue } from "@pelu/contracts";
import { workspaceInviteListWireSchema } from "@pelu/contracts/people";
import type { UserEventFrame } from "@pelu/contracts/realtime";
import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { pageFetch } from "../../../../lib/api";
import { projectDetailKey } from "../../../../lib/boot-reads";
import { useRealtime } from "../../../../lib/realtime-provider";
import { chatAppsQueries } from "../../../conversation/channel";
import { projectMemberKeys } from "./members";
import { organizationKeys } from "./organizations";
import {
  applyWorkspaceInvitesSnapshot,
  type WorkspaceInviteList,
  workspaceInviteKeys,
} from "./workspace-invites";

// What the service pushes about a workspace's people: someone joined, left or changed role (the
// lists are read again), and the admins' invitation list as it now stands (folded in place).

export function applyPeopleEvent(client: QueryClient, event: UserEventFrame["payload"]): void {
  if (event.kind === "organization_members_changed") {
    void client.invalidateQueries({ queryKey: organizationKeys.members(event.organization_slug) });
    void client.invalidateQueries({ queryKey: organizationKeys.detail(event.organization_slug) });
    for (const projectId of event.project_ids) {
      void client.invalidateQueries({ queryKey: projectMemberKeys.list(projectId) });
      // The viewer's own role is the detail's: a role changed by an admin elsewhere must change
      // what this screen lets them do.
      const detailKey = chatAppsQueries(pageFetch).projectDetail(projectId).queryKey;
      void client.invalidateQueries({ queryKey: detailKey, exact: true });
      void client.invalidateQueries({ queryKey: projectDetailKey(projectId), exact: true });
    }
    return;
  }
  if (event.kind === "workspace_invites_changed") {
    const parsed = parseUntrustedValue(workspaceInviteListWireSchema, {
      invites: event.invites,
      links: event.links,
    });
    if (!parsed.ok) return;
    const key = workspaceInviteKeys.list(event.organization_id);
    // A list nobody has read stays unread.
    client.setQueryData<WorkspaceInviteList>(key, (cached) =>
      cached ? applyWorkspaceInvitesSnapshot(cached, parsed.value).data : cached,
    );
  }
}

/** Keeps the people screens' lists live while one is open. */
export function useLivePeople(): void {
  const client = useQueryClient();
  const subscribe = useRealtime()?.onUserEvent ?? null;
  useEffect(() => {
    if (!subscribe) return;
    return subscribe((event) => applyPeopleEvent(client, event));
  }, [client, subscribe]);
}
