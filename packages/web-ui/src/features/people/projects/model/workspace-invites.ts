/*
 * Keeps one workspace's invitations and links in the query cache under a single list key, and the
 * preview of a token under its own. Whatever is read is mapped and sorted before it enters the
 * cache. A write to the list goes through optimisticWrite, which stops running reads, shows the
 * change, merges the answer where a settle step is given, rolls back on failure and last marks the
 * list stale. Accepting a token takes similar steps on the preview, then refreshes the
 * account-wide reads.
 */
import type {
  InvitableRole,
  InviteAcceptAnswer,
  InviteLanding,
  WorkspaceAccessPreset,
  WorkspaceInviteLinkWire,
  WorkspaceInviteListWire,
  WorkspaceInvitePreview,
  WorkspaceInviteWire,
} from "@pelu/contracts/people";
import { type QueryClient, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute, pageFetch } from "../../../../lib/api";
import { ME_BOOTSTRAP_KEY, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { randomUuid } from "../../../../lib/ids";
import {
  acceptWorkspaceInviteRoute,
  createWorkspaceInviteLinkRoute,
  createWorkspaceInvitesRoute,
  resendWorkspaceInviteRoute,
  revokeWorkspaceInviteRoute,
  workspaceInvitePreviewRoute,
  workspaceInvitesRoute,
} from "./people-routes";
import { inviteRetry, inviteRetryDelay } from "./invite-retry";
import { INVITES_KEPT_MS } from "./project-invites";
import { rollbackLists } from "./rollback";

// A workspace's e-mail invitations and invitation links: the service's snake case mapped into
// the cached form, the writes with their optimistic rows, and preview and accept by token.

type Person = { id: string; displayName: string };

/**
 * Optimistic rows use this same shape, so a view can draw them like any other. Their id starts
 * with "pending:", which the service does not know, so it must not be sent back in a resend or
 * revoke.
 */
export type WorkspaceInvite = {
  id: string;
  email: string;
  role: string;
  accessSummary: string;
  accessPreset: WorkspaceAccessPreset;
  landing: InviteLanding;
  invitedBy: Person;
  invitedAt: string;
  /**
   * When this is null, the list's sort uses invitedAt in its place.
   */
  lastSentAt: string | null;
  expiresAt: string | null;
  sendCount: number;
};

export type WorkspaceInviteLink = {
  id: string;
  role: string;
  tokenPrefix: string;
  accessSummary: string;
  accessPreset: WorkspaceAccessPreset;
  landing: InviteLanding;
  expiresAt: string | null;
  /**
   * Null sets no limit on uses; the dialog sends it when its field is left empty.
   */
  maxUses: number | null;
  useCount: number;
  createdBy: Person;
  createdAt: string;
};

export type WorkspaceInviteList = {
  invites: WorkspaceInvite[];
  links: WorkspaceInviteLink[];
  /**
   * Further keys stored beside the two lists survive a snapshot, because
   * applyWorkspaceInvitesSnapshot spreads the cached object first.
   */
  [other: string]: unknown;
};

/**
 * The query client matches keys by prefix, so cancelling or invalidating the list key also reaches
 * queries whose keys extend it. The org id or token in each key keeps one workspace or invitation
 * from touching another's entry.
 */
export const workspaceInviteKeys = {
  list: (orgId: string) => ["workspaces", orgId, "invites"] as const,
  preview: (token: string) => ["workspace-invites", "preview", token] as const,
  accept: (token: string) => ["workspace-invites", "accept", token] as const,
};

/**
 * Stands in for the inviting person on optimistic rows; its id is no real person's id.
 */
const YOU: Person = { id: "pending", displayName: "You" };

/**
 * Renames the wire's fields one by one, so a field added to the wire type reaches the cache only
 * once it is listed here and in WorkspaceInvite.
 */
export function toWorkspaceInvite(wire: WorkspaceInviteWire): WorkspaceInvite {
  return {
    id: wire.id,
    email: wire.email,
    role: wire.role,
    accessSummary: wire.access_summary,
    accessPreset: wire.access_preset,
    landing: wire.landing,
    invitedBy: { id: wire.invited_by.id, displayName: wire.invited_by.display_name },
    invitedAt: wire.invited_at,
    lastSentAt: wire.last_sent_at,
    expiresAt: wire.expires_at,
    sendCount: wire.send_count,
  };
}

export function toWorkspaceInviteLink(wire: WorkspaceInviteLinkWire): WorkspaceInviteLink {
  return {
    id: wire.id,
    role: wire.role,
    tokenPrefix: wire.token_prefix,
    accessSummary: wire.access_summary,
    accessPreset: wire.access_preset,
    landing: wire.landing,
    expiresAt: wire.expires_at,
    maxUses: wire.max_uses,
    useCount: wire.use_count,
    createdBy: { id: wire.created_by.id, displayName: wire.created_by.display_name },
    createdAt: wire.created_at,
  };
}

/** The list's order: latest sending first, then by address. */
const ordered = (invites: WorkspaceInvite[]) =>
  [...invites].sort(
    (a, b) =>
      (b.lastSentAt ?? b.invitedAt).localeCompare(a.lastSentAt ?? a.invitedAt) ||
      a.email.localeCompare(b.email),
  );

/** The summary of an optimistic row, until the service's own arrives. */
export function localAccessSummary(preset: WorkspaceAccessPreset): string {
  // The preset is told apart by whether the key "all" is present, not by its value. Otherwise the
  // projects are counted: 0 gives "No channels yet", 1 gives "1 project" and 3 gives "3 projects".
  if ("all" in preset) return "Every channel";
  const count = preset.projects.length;
  return count === 0 ? "No channels yet" : `${count} ${count === 1 ? "project" : "projects"}`;
}

/** A pushed or read snapshot as the cached list; it never asks for another read. */
export function applyWorkspaceInvitesSnapshot(
  cached: WorkspaceInviteList | undefined,
  snapshot: WorkspaceInviteListWire,
): { data: WorkspaceInviteList; refetch: false } {
  // Both lists are replaced whole, so an optimistic row the snapshot lacks disappears here.
  // Invitations are sorted, while links keep the order in which the service sent them.
  return {
    data: {
      ...(cached ?? {}),
      invites: ordered(snapshot.invites.map(toWorkspaceInvite)),
      links: snapshot.links.map(toWorkspaceInviteLink),
    },
    refetch: false,
  };
}

export function workspaceInvitesOptions(orgId: string, apiFetch: ApiFetch = pageFetch) {
  const route = bindRoute(apiFetch, workspaceInvitesRoute);
  return {
    queryKey: workspaceInviteKeys.list(orgId),
    // Nothing cached is passed in, so the result of a read holds just the two lists, built the
    // same way as from any other snapshot.
    queryFn: async (): Promise<WorkspaceInviteList> =>
      applyWorkspaceInvitesSnapshot(undefined, await route.fetch({ param: { orgId } })).data,
    gcTime: INVITES_KEPT_MS,
  };
}

export function useWorkspaceInvites(orgId: string | null | undefined, options: { enabled?: boolean } = {}) {
  // Without an org id the query stays disabled, so the fallback in its key never leads to a
  // request.
  return useQuery({ ...workspaceInvitesOptions(orgId ?? ""), enabled: !!orgId && options.enabled !== false });
}

/**
 * What onMutate hands to onError: the list before the change and the list with it. Both are
 * undefined when nothing was cached.
 */
type Context = { previous: WorkspaceInviteList | undefined; optimistic: WorkspaceInviteList | undefined };

/**
 * Builds the mutation options shared by the list's writes. V is what the caller passes to the
 * mutation and A is the service's answer; change must return a new list and leave the given one
 * untouched, since that one is kept for the rollback.
 */
function optimisticWrite<V, A>(
  client: QueryClient,
  orgId: string,
  request: (variables: V) => Promise<A>,
  change: (list: WorkspaceInviteList, variables: V) => WorkspaceInviteList,
  settle?: (list: WorkspaceInviteList, answer: A) => WorkspaceInviteList,
) {
  const key = workspaceInviteKeys.list(orgId);
  return {
    mutationKey: [...key, "write"],
    mutationFn: request,
    onMutate: async (variables: V): Promise<Context> => {
      // A read already under way could finish after the optimistic list is written and put the old
      // rows back, so it is cancelled before the snapshot is taken.
      await client.cancelQueries({ queryKey: key });
      const previous = client.getQueryData<WorkspaceInviteList>(key);
      // With no cached list there is nothing to change. Writing one with just the new row would
      // pass for the complete list, so the cache is left empty for the next read.
      const optimistic = previous ? change(previous, variables) : undefined;
      if (optimistic) client.setQueryData(key, optimistic);
      return { previous, optimistic };
    },
    onSuccess: (answer: A) => {
      // The merge starts from the list as it is now, not from the one onMutate saw, because other
      // writes may have changed it meanwhile. An updater that returns undefined leaves the cache
      // as it was.
      if (settle)
        client.setQueryData<WorkspaceInviteList>(key, (list) => (list ? settle(list, answer) : list));
    },
    onError: (_error: unknown, _variables: V, context: Context | undefined) => {
      if (!context) return;
      // The current list goes in beside both saved ones, so that the rollback can compare them
      // instead of simply restoring the old list over later changes.
      client.setQueryData<WorkspaceInviteList>(
        key,
        (current) =>
          rollbackLists(["invites", "links"], current, context.previous, context.optimistic) as never,
      );
    },
    // Runs after success and failure alike. The promise is returned, so the mutation stays pending
    // until the refetch of a list in use has ended.
    onSettled: () => client.invalidateQueries({ queryKey: key }),
  };
}

export type CreateWorkspaceInvitesInput = {
  emails: string[];
  role: InvitableRole;
  access: WorkspaceAccessPreset;
  landing: InviteLanding;
};

export function createWorkspaceInvitesOptions(
  client: QueryClient,
  orgId: string,
  apiFetch: ApiFetch = pageFetch,
  makeId: () => string = randomUuid,
) {
  const route = bindRoute(apiFetch, createWorkspaceInvitesRoute);
  let pendingPrefix = "";
  return optimisticWrite(
    client,
    orgId,
    (input: CreateWorkspaceInvitesInput) => route.fetch({ param: { orgId }, json: input }),
    (list, input) => {
      // One time serves the whole batch, so its rows tie on sending time and fall back to address
      // order.
      const at = new Date().toISOString();
      pendingPrefix = `pending:${makeId()}:`;
      // The address is trimmed and lowercased for the row alone; the request carries the input as
      // given. The index at the end of the id keeps the rows of one batch distinct.
      const rows = input.emails.map(
        (email, index): WorkspaceInvite => ({
          id: `${pendingPrefix}${index}`,
          email: email.trim().toLowerCase(),
          role: input.role,
          accessSummary: localAccessSummary(input.access),
          accessPreset: input.access,
          landing: input.landing,
          invitedBy: YOU,
          invitedAt: at,
          lastSentAt: at,
          expiresAt: null,
          sendCount: 1,
        }),
      );
      return { ...list, invites: ordered([...rows, ...list.invites]) };
    },
    (list, answer) => {
      const fresh = answer.invites.map(toWorkspaceInvite);
      // The list may already hold the service's rows, for example from a snapshot that came before
      // this answer. Filtering by their ids keeps them from appearing twice.
      const ids = new Set(fresh.map((invite) => invite.id));
      return {
        ...list,
        invites: ordered([
          ...list.invites.filter((invite) => !invite.id.startsWith(pendingPrefix) && !ids.has(invite.id)),
          ...fresh,
        ]),
      };
    },
  );
}

export function resendWorkspaceInviteOptions(
  client: QueryClient,
  orgId: string,
  apiFetch: ApiFetch = pageFetch,
) {
  const route = bindRoute(apiFetch, resendWorkspaceInviteRoute);
  // Just the sending time moves. The row keeps its place until the list is read again and sorted,
  // and with no settle step the answer itself is not merged.
  return optimisticWrite(
    client,
    orgId,
    (inviteId: string) => route.fetch({ param: { orgId, inviteId } }),
    (list, inviteId) => ({
      ...list,
      invites: list.invites.map((invite) =>
        invite.id === inviteId ? { ...invite, lastSentAt: new Date().toISOString() } : invite,
      ),
    }),
  );
}

export function revokeWorkspaceInviteOptions(
  client: QueryClient,
  orgId: string,
  apiFetch: ApiFetch = pageFetch,
) {
  const route = bindRoute(apiFetch, revokeWorkspaceInviteRoute);
  // The row leaves the list before the service answers; if the request fails, the rollback in
  // optimisticWrite deals with the missing row.
  return optimisticWrite(
    client,
    orgId,
    (inviteId: string) => route.fetch({ param: { orgId, inviteId } }),
    (list, inviteId) => ({ ...list, invites: list.invites.filter((invite) => invite.id !== inviteId) }),
  );
}

export type CreateWorkspaceLinkInput = {
  role: InvitableRole;
  access: WorkspaceAccessPreset;
  landing: InviteLanding;
  expiresInHours: number | null;
  maxUses: number | null;
};

export function createWorkspaceInviteLinkOptions(
  client: QueryClient,
  orgId: string,
  apiFetch: ApiFetch = pageFetch,
  makeId: () => string = randomUuid,
) {
  const route = bindRoute(apiFetch, createWorkspaceInviteLinkRoute);
  let pendingId = "";
  return optimisticWrite(
    client,
    orgId,
    (input: CreateWorkspaceLinkInput) => route.fetch({ param: { orgId }, json: input }),
    (list, input) => {
      pendingId = `pending:${makeId()}`;
      // Read once so that creation and expiry share the same base. With expiresInHours 24 the
      // expiry is 24 × 3,600,000 = 86,400,000 ms later, exactly one day after createdAt.
      const now = Date.now();
      const row: WorkspaceInviteLink = {
        id: pendingId,
        role: input.role,
        tokenPrefix: "Creating…",
        accessSummary: localAccessSummary(input.access),
        accessPreset: input.access,
        landing: input.landing,
        expiresAt:
          input.expiresInHours === null
            ? null
            : new Date(now + input.expiresInHours * 3_600_000).toISOString(),
        maxUses: input.maxUses,
        useCount: 0,
        createdBy: YOU,
        createdAt: new Date(now).toISOString(),
      };
      return { ...list, links: [row, ...list.links] };
    },
    (list, answer) => {
      const link = toWorkspaceInviteLink(answer.link);
      // The new link goes to the front, where the optimistic row was put, and a copy that a
      // snapshot has already brought in is dropped by its id.
      return {
        ...list,
        links: [link, ...list.links.filter((row) => row.id !== pendingId && row.id !== link.id)],
      };
    },
  );
}

export function useWorkspaceInvitePreview(
  token: string | null | undefined,
  options: { enabled?: boolean } = {},
) {
  const route = bindRoute(pageFetch, workspaceInvitePreviewRoute);
  return useQuery({
    queryKey: workspaceInviteKeys.preview(token ?? ""),
    // The answer is cached as the service sends it, without mapping, which is why the accept
    // mutation below works on WorkspaceInvitePreview directly.
    queryFn: () => route.fetch({ param: { token: token ?? "" } }),
    enabled: !!token && options.enabled !== false,
    retry: inviteRetry,
    retryDelay: inviteRetryDelay,
  });
}

/** The account-wide reads joining changes: the directory, whether onboarding is due, waiting invitations. */
export const ACCEPT_REFRESHES = [SIDEBAR_KEY, ME_BOOTSTRAP_KEY, ["api", "me", "invitations"]] as const;

export function acceptWorkspaceInviteOptions(
  client: QueryClient,
  token: string,
  apiFetch: ApiFetch = pageFetch,
) {
  const route = bindRoute(apiFetch, acceptWorkspaceInviteRoute);
  const key = workspaceInviteKeys.preview(token);
  return {
    mutationKey: workspaceInviteKeys.accept(token),
    mutationFn: (): Promise<InviteAcceptAnswer> => route.fetch({ param: { token } }),
    onMutate: async () => {
      // As with the list, a running preview read must not overwrite the accepted mark set next.
      await client.cancelQueries({ queryKey: key });
      const previous = client.getQueryData<WorkspaceInvitePreview>(key);
      if (previous) client.setQueryData(key, { ...previous, accepted: true });
      return { previous };
    },
    onError: (
      _error: unknown,
      _variables: unknown,
      context: { previous?: WorkspaceInvitePreview } | undefined,
    ) => {
      // A preview is a single object, so the saved one is put back whole. If none was cached,
      // nothing was marked and nothing needs restoring.
      if (context?.previous) client.setQueryData(key, context.previous);
    },
    onSettled: async (_answer: unknown, error: unknown) => {
      // These reads are refreshed even after an error, and awaited together, so the mutation stays
      // pending until they have settled.
      await Promise.all(ACCEPT_REFRESHES.map((queryKey) => client.invalidateQueries({ queryKey })));
      // After success the preview keeps its accepted mark without another read; after an error the
      // restored copy may be out of date, so it is fetched again.
      if (error) await client.invalidateQueries({ queryKey: key });
    },
  };
}

/**
 * This hook and those below bind the options to the client from React context; the builders
 * themselves use no hooks and can run outside a component.
 */
export const useCreateWorkspaceInvites = (orgId: string) =>
  useMutation(createWorkspaceInvitesOptions(useQueryClient(), orgId));
export const useResendWorkspaceInvite = (orgId: string) =>
  useMutation(resendWorkspaceInviteOptions(useQueryClient(), orgId));
export const useRevokeWorkspaceInvite = (orgId: string) =>
  useMutation(revokeWorkspaceInviteOptions(useQueryClient(), orgId));
export const useCreateWorkspaceInviteLink = (orgId: string) =>
  useMutation(createWorkspaceInviteLinkOptions(useQueryClient(), orgId));
export const useAcceptWorkspaceInvite = (token: string) =>
  useMutation(acceptWorkspaceInviteOptions(useQueryClient(), token));
