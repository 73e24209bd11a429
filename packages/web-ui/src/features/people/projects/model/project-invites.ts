/*
 * Reads a project's invitations and links into one cached list and changes that list through five
 * writes. Resending and revoking edit the cache before the request goes out and undo the edit on
 * failure; creating invitations or a link waits for the answer and merges it in. Either way the
 * list is invalidated once the write settles, so the server's state has the last word. A pushed
 * list is folded in by applyInviteListEvent, which leaves storing the result, and any new read, to
 * its caller.
 */
import type {
  InvitableRole,
  IssuedInvitation,
  ProjectInvite,
  ProjectInviteLink,
  ProjectInviteList,
  PushedProjectInviteList,
} from "@pelu/contracts/people";
import { type QueryClient, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, pageFetch } from "../../../../lib/api";
import {
  createInviteLinkRoute,
  createProjectInvitesRoute,
  projectInvitesRoute,
  resendProjectInviteRoute,
  revokeInviteLinkRoute,
  revokeProjectInviteRoute,
} from "./people-routes";
import { rollbackLists } from "./rollback";

// A project's pending invitations and invitation links: the list, the writes that change it and
// the list the server pushes when it changes.

export const INVITES_KEPT_MS = 300_000;
export const INVITES_POLL_MS = 60_000;

export const projectInviteKeys = {
  list: (projectId: string) => ["projects", projectId, "invites"] as const,
};
/**
 * The five invitation writes below share the "invites" key, so one lookup by key finds whichever
 * of them is pending.
 */
export const projectMutationKey = (projectId: string, area: "members" | "invites") =>
  ["projects", projectId, "mutation", area] as const;

/** Newest invitation first, then by address. */
const byInvitedAt = (a: ProjectInvite, b: ProjectInvite) =>
  b.invitedAt.localeCompare(a.invitedAt) || a.email.localeCompare(b.email);

/** Answered invitations join the list, replacing cached ones of the same id. */
export function mergeInvites(list: ProjectInviteList, invites: readonly ProjectInvite[]): ProjectInviteList {
  // Cached rows whose id is in the answer are dropped first, so an old row and its fresh copy
  // never stand side by side: merging a newer b into [a, b] gives a and the newer b. The sort
  // works on the new array, so the cached one is not reordered.
  const fresh = new Map(invites.map((invite) => [invite.id, invite]));
  return {
    ...list,
    invites: [...list.invites.filter((invite) => !fresh.has(invite.id)), ...invites].sort(byInvitedAt),
  };
}

/** Folds the pushed list into the cache; a link the cache lacks asks for a read instead. */
export function applyInviteListEvent(
  cached: ProjectInviteList | undefined,
  pushed: PushedProjectInviteList,
): { data: ProjectInviteList | undefined; refetchLinks: boolean } {
  // With nothing cached there is nothing to update, and no read is asked for either.
  if (!cached) return { data: cached, refetchLinks: false };
  // The pushed list decides which invitations remain: one missing from it disappears. The cached
  // row is spread first so that fields the push doesn't carry survive, while the fields named
  // below take the pushed values.
  const cachedInvites = new Map(cached.invites.map((invite) => [invite.id, invite]));
  const invites = pushed.invites
    .map(
      (wire): ProjectInvite => ({
        ...cachedInvites.get(wire.id),
        id: wire.id,
        email: wire.email,
        role: wire.role,
        invitedBy: { id: wire.invited_by.id, displayName: wire.invited_by.display_name },
        invitedAt: wire.invited_at,
        lastSentAt: wire.last_sent_at,
        expiresAt: wire.expires_at,
        sendCount: wire.send_count,
        deliveryState: wire.delivery_state,
        deliveryError: wire.delivery_error,
      }),
    )
    .sort(byInvitedAt);
  const cachedLinks = new Map(cached.links.map((link) => [link.id, link]));
  let refetchLinks = false;
  const links: ProjectInviteLink[] = [];
  for (const wire of pushed.links) {
    const known = cachedLinks.get(wire.id);
    if (!known) {
      // A pushed link that isn't cached is left out of the data, and the flag tells the caller to
      // read. With a and b cached and b and c pushed, the result holds b alone and refetchLinks is
      // true.
      refetchLinks = true;
      continue;
    }
    links.push({
      ...known,
      role: wire.role,
      channelId: wire.channel_id ?? known.channelId,
      tokenPrefix: wire.token_prefix,
      expiresAt: wire.expires_at,
      maxUses: wire.max_uses,
      useCount: wire.use_count,
      createdAt: wire.created_at,
    });
  }
  return { data: { ...cached, invites, links }, refetchLinks };
}

export function projectInvitesOptions(projectId: string, apiFetch: ApiFetch = pageFetch) {
  const route = bindRoute(apiFetch, projectInvitesRoute);
  return {
    queryKey: projectInviteKeys.list(projectId),
    queryFn: () => route.fetch({ param: { projectId } }),
    gcTime: INVITES_KEPT_MS,
  };
}

/**
 * Leaving out enabled means on, since only false turns the query off; an empty projectId keeps it
 * off whatever the option says.
 */
export function useProjectInvites(projectId: string, options: { enabled?: boolean } = {}) {
  return useQuery({
    ...projectInvitesOptions(projectId),
    enabled: projectId !== "" && options.enabled !== false,
    refetchInterval: INVITES_POLL_MS,
  });
}

/**
 * What onMutate hands to onError: the list before the write and the exact object put in its place.
 * Both are undefined when nothing was cached.
 */
type Context = { previous: ProjectInviteList | undefined; optimistic: ProjectInviteList | undefined };

/** The optimistic writes' shared steps: cancel, remember, write; on failure the three-way undo. */
function optimisticSteps<V>(
  client: QueryClient,
  projectId: string,
  change: (list: ProjectInviteList, variables: V) => ProjectInviteList,
) {
  const key = projectInviteKeys.list(projectId);
  return {
    mutationKey: projectMutationKey(projectId, "invites"),
    gcTime: 0,
    onMutate: async (variables: V): Promise<Context> => {
      // A read already on its way could otherwise land after the optimistic list and overwrite it
      // with the state before the write.
      await client.cancelQueries({ queryKey: key });
      const previous = client.getQueryData<ProjectInviteList>(key);
      // change must build a new list and leave previous as it was, since the undo compares the
      // two.
      const optimistic = previous ? change(previous, variables) : undefined;
      if (optimistic) client.setQueryData(key, optimistic);
      return { previous, optimistic };
    },
    onError: (_error: unknown, _variables: V, context: Context | undefined) => {
      if (!context) return;
      // Restoring previous outright would throw away a push or another write that landed
      // meanwhile, so only this write's own difference is undone.
      client.setQueryData<ProjectInviteList>(key, (current) =>
        rollbackLists(["invites", "links"], current, context.previous, context.optimistic),
      );
    },
    onSettled: () => client.invalidateQueries({ queryKey: key }),
  };
}

export function createProjectInvitesOptions(
  client: QueryClient,
  projectId: string,
  apiFetch: ApiFetch = pageFetch,
) {
  const route = bindRoute(apiFetch, createProjectInvitesRoute);
  const key = projectInviteKeys.list(projectId);
  return {
    mutationKey: projectMutationKey(projectId, "invites"),
    gcTime: 0,
    mutationFn: (input: { emails: string[]; role: InvitableRole }) =>
      route.fetch({ param: { projectId }, json: input }),
    // Without a cached list the updater returns undefined, which leaves the cache as it is, so a
    // few new invitations are never taken for the whole list.
    onSuccess: (answer: { invites: ProjectInvite[] }) =>
      client.setQueryData<ProjectInviteList>(key, (list) =>
        list ? mergeInvites(list, answer.invites) : list,
      ),
    onSettled: () => client.invalidateQueries({ queryKey: key }),
  };
}

export function resendProjectInviteOptions(
  client: QueryClient,
  projectId: string,
  apiFetch: ApiFetch = pageFetch,
) {
  const route = bindRoute(apiFetch, resendProjectInviteRoute);
  const key = projectInviteKeys.list(projectId);
  // The row shows the resend at once: a sendCount of 1 becomes 2, and the browser's clock fills
  // lastSentAt until the answer's row replaces the guess.
  const steps = optimisticSteps<string>(client, projectId, (list, inviteId) => ({
    ...list,
    invites: list.invites.map((invite) =>
      invite.id === inviteId
        ? {
            ...invite,
            lastSentAt: new Date().toISOString(),
            deliveryState: "pending",
            sendCount: invite.sendCount + 1,
          }
        : invite,
    ),
  }));
  return {
    ...steps,
    mutationFn: async (inviteId: string): Promise<{ invite: ProjectInvite; issued: IssuedInvitation }> =>
      route.fetch({ param: { projectId, inviteId } }),
    onSuccess: (answer: { invite: ProjectInvite }) =>
      client.setQueryData<ProjectInviteList>(key, (list) =>
        list ? mergeInvites(list, [answer.invite]) : list,
      ),
  };
}

export function revokeProjectInviteOptions(
  client: QueryClient,
  projectId: string,
  apiFetch: ApiFetch = pageFetch,
) {
  const route = bindRoute(apiFetch, revokeProjectInviteRoute);
  return {
    ...optimisticSteps<string>(client, projectId, (list, inviteId) => ({
      ...list,
      invites: list.invites.filter((invite) => invite.id !== inviteId),
    })),
    mutationFn: (inviteId: string) => route.fetch({ param: { projectId, inviteId } }),
  };
}

export type LinkChoices = {
  role: InvitableRole;
  channelId: string | null;
  expiresInHours: number | null;
  maxUses: number | null;
};

export function createInviteLinkOptions(
  client: QueryClient,
  projectId: string,
  apiFetch: ApiFetch = pageFetch,
) {
  const route = bindRoute(apiFetch, createInviteLinkRoute);
  const key = projectInviteKeys.list(projectId);
  return {
    mutationKey: projectMutationKey(projectId, "invites"),
    mutationFn: (choices: LinkChoices) => route.fetch({ param: { projectId }, json: choices }),
    // The new link goes first, and the filter removes a cached copy with the same id, such as one
    // a read brought in while the request ran.
    onSuccess: (answer: { link: ProjectInviteLink }) =>
      client.setQueryData<ProjectInviteList>(key, (list) =>
        list
          ? { ...list, links: [answer.link, ...list.links.filter((link) => link.id !== answer.link.id)] }
          : list,
      ),
    onSettled: () => client.invalidateQueries({ queryKey: key }),
  };
}

export function revokeInviteLinkOptions(
  client: QueryClient,
  projectId: string,
  apiFetch: ApiFetch = pageFetch,
) {
  const route = bindRoute(apiFetch, revokeInviteLinkRoute);
  // If the revoke fails, the undo puts the link back after the nearest earlier link still present,
  // or at the front when there is none.
  return {
    ...optimisticSteps<string>(client, projectId, (list, linkId) => ({
      ...list,
      links: list.links.filter((link) => link.id !== linkId),
    })),
    mutationFn: (linkId: string) => route.fetch({ param: { projectId, linkId } }),
  };
}

export const useCreateProjectInvites = (projectId: string) =>
  useMutation(createProjectInvitesOptions(useQueryClient(), projectId));
export const useResendProjectInvite = (projectId: string) =>
  useMutation(resendProjectInviteOptions(useQueryClient(), projectId));
export const useRevokeProjectInvite = (projectId: string) =>
  useMutation(revokeProjectInviteOptions(useQueryClient(), projectId));
export const useCreateInviteLink = (projectId: string) =>
  useMutation(createInviteLinkOptions(useQueryClient(), projectId));
export const useRevokeInviteLink = (projectId: string) =>
  useMutation(revokeInviteLinkOptions(useQueryClient(), projectId));
