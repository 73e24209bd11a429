/*
 * Loads a project's support grants and the actions taken under one of them, and ends a grant.
 * Records are converted inside the query, so the cache already holds the form the summaries read.
 * Ending a grant does not edit the cache itself; it invalidates the list, and the next read shows
 * the result.
 */
import type { SupportGrantRecord } from "@pelu/contracts/people";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { appToast } from "../../../../components";
import { bindRoute, pageFetch } from "../../../../lib/api";
import { requestErrorMessage } from "../../../../lib/boot-reads";
import type { SupportGrant } from "./member-texts";
import { revokeSupportGrantRoute, supportActivityRoute, supportGrantsRoute } from "./people-routes";

// The support team's access to a project: its grants, what it did under one, and ending one.

export const supportAccessKeys = {
  grants: (projectId: string) => ["projects", projectId, "support-access"] as const,
  // Begins with the grants key, so invalidating the grants also reaches the project's cached
  // activity: TanStack Query matches keys by prefix.
  activity: (projectId: string, grantId: string) =>
    ["projects", projectId, "support-access", grantId, "activity"] as const,
};

/** The grant as the summaries read it: its machines as one text. */
export function toSupportGrant(record: SupportGrantRecord): SupportGrant {
  return { ...record, machines: record.machines.join(", ") };
}

/** Only a running grant can be ended here; a request is answered in Admin. */
export const canRevokeGrant = (grant: SupportGrant, now: number) =>
  grant.state === "active" && !!grant.expiresAt && Date.parse(grant.expiresAt) > now;

export function useSupportGrants(projectId: string, enabled: boolean) {
  const route = bindRoute(pageFetch, supportGrantsRoute);
  return useQuery({
    queryKey: supportAccessKeys.grants(projectId),
    queryFn: async () => (await route.fetch({ param: { projectId } })).grants.map(toSupportGrant),
    enabled: enabled && projectId !== "",
  });
}

/**
 * With no grant chosen the key and request fall back to an empty id, but the query is disabled
 * then and does not run by itself.
 */
export function useSupportActivity(projectId: string, grantId: string | null) {
  const route = bindRoute(pageFetch, supportActivityRoute);
  return useQuery({
    queryKey: supportAccessKeys.activity(projectId, grantId ?? ""),
    queryFn: async () => (await route.fetch({ param: { projectId, grantId: grantId ?? "" } })).actions,
    enabled: grantId !== null,
  });
}

export function useRevokeSupportGrant(projectId: string) {
  const client = useQueryClient();
  const route = bindRoute(pageFetch, revokeSupportGrantRoute);
  return useMutation({
    mutationFn: (grantId: string) => route.fetch({ param: { projectId, grantId } }),
    onSuccess: () => void appToast.success("Pelu's access ended"),
    onError: (error) => void appToast.error(requestErrorMessage(error, "Couldn't end Pelu's access.")),
    // Runs after a failure too, so a grant that ended elsewhere meanwhile doesn't linger in the
    // list.
    onSettled: () => client.invalidateQueries({ queryKey: supportAccessKeys.grants(projectId) }),
  });
}
