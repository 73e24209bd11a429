/*
 * Builds the query and mutation options through which a receiving workspace reads and changes its
 * connection to a shared channel. The optimistic mutations share one path: onMutate cancels
 * running reads, writes the cache and returns a copy of what it replaced, onError undoes from that
 * copy, and onSettled invalidates. Their only shared state is the query cache; the connection
 * patch writes two entries there, the channel's links and the sidebar directory. Disconnecting
 * writes nothing ahead and invalidates after success.
 */
import {
  CONNECTED_INVITE_LIFETIME_MS,
  type ConnectedChannelInvite,
  type ConnectedInviteAction,
  type ConnectionMembers,
  SHARED_CONNECTION_ROUTES,
  type SharedChannelLink,
  type SidebarIndex,
} from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { projectDetailKey, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { clockProvider } from "../../../../lib/clock";
import { recordTelemetry } from "../../../../lib/telemetry";
import { chatAppsQueries } from "../../../conversation/channel";
import { sharedChannelKeys } from "./shared-channels";
import { chatIdOfChannel } from "../../../conversation/chat-identity";

// The receiving workspace's side of a shared channel: the connection's local name and place, who of
// its people see the channel, the e-mail invites to its own people, and the disconnect. Every
// optimistic write is taken back on a refusal only where the cache still holds what it wrote.

export const connectionKeys = {
  // Both keys start with the element that sharedChannelKeys.all consists of, so a prefix match on
  // that key takes them in too.
  members: (projectId: string, linkId: string) => ["shared-channels", "members", projectId, linkId] as const,
  invites: (projectId: string, linkId: string) =>
    ["shared-channels", "connected-invites", projectId, linkId] as const,
};

/**
 * A null sectionId is a value and gets written; a missing position means the place is left alone.
 */
export type ConnectionPatch = { localName: string; sectionId: string | null; position?: number };
type Links = { links: SharedChannelLink[] };
type Invites = { invites: ConnectedChannelInvite[] };

/** The fields of the connection patch, as they stand on a directory row. */
function sidebarFacts(patch: ConnectionPatch) {
  // The name changes from localName to displayName here. Position is added only when set, since
  // the result is spread over the row and an undefined key would wipe the row's place: {
  // localName: "Ops", sectionId: null } gives displayName "Ops", sectionId null and no position
  // key.
  return {
    displayName: patch.localName,
    sectionId: patch.sectionId,
    ...(patch.position !== undefined ? { position: patch.position } : {}),
  };
}

/**
 * Applies `change` to the matching channel rows of one project, copying only the objects on the
 * way to them. When nothing changes, the very same index comes back, and callers compare by
 * identity to skip the cache write.
 */
function patchSidebar(
  index: SidebarIndex | undefined,
  projectId: string,
  channelId: string,
  change: (row: Record<string, unknown>) => Record<string, unknown> | null,
): SidebarIndex | undefined {
  if (!index?.projects) return index;
  // Declared outside the loop because the final return needs it as well; the id guard below keeps
  // other projects from reaching the code that reads it.
  let changed = false;
  const projects = index.projects.map((project) => {
    if (project.id !== projectId || !project.channels) return project;
    const channels = project.channels.map((row) => {
      if (chatIdOfChannel(row) !== channelId) return row;
      const next = change(row as Record<string, unknown>);
      // A null from `change` means "leave this row", and it does not count as a change.
      if (!next) return row;
      changed = true;
      return { ...row, ...next };
    });
    return changed ? { ...project, channels } : project;
  });
  return changed ? { ...index, projects } : index;
}

/** Puts back each field of `before` whose value still is the one written. */
function fieldsBack(
  row: Record<string, unknown>,
  before: Record<string, unknown>,
  written: Record<string, unknown>,
): Record<string, unknown> | null {
  // Judged field by field, so a later write to one field doesn't block the undo of another. With
  // written { displayName: "Ops", sectionId: "s2" } and a row that now reads "Ops" and "s3", only
  // displayName goes back.
  const back: Record<string, unknown> = {};
  for (const field of Object.keys(written)) {
    if (row[field] === written[field]) back[field] = before[field];
  }
  // Null rather than an empty object, so that patchSidebar sees no change and hands back the same
  // index.
  return Object.keys(back).length > 0 ? back : null;
}

/**
 * One undo record for each cache entry the patch touches. Either is null when that entry held no
 * matching row, and the two are undone independently; `before` and `written` carry the same field
 * names.
 */
type ConnectionCopy = {
  link: { before: Record<string, unknown>; written: Record<string, unknown> } | null;
  row: { before: Record<string, unknown>; written: Record<string, unknown> } | null;
};

/** The receiving workspace's local name, section and place of a connected channel, shown at once. */
export function updateSharedConnectionOptions(
  queryClient: QueryClient,
  apiFetch: ApiFetch,
  ids: { projectId: string; channelId: string; linkId: string },
) {
  const route = bindRoute(apiFetch, SHARED_CONNECTION_ROUTES.update);
  const linksKey = sharedChannelKeys.links(ids.projectId, ids.channelId);
  // Takes the old values of exactly the fields about to be written. A field the row lacks is
  // recorded as null, so an undo sets it to null instead of removing it.
  const pick = (row: Record<string, unknown>, fields: Record<string, unknown>) =>
    Object.fromEntries(Object.keys(fields).map((field) => [field, row[field] ?? null]));
  return {
    mutationFn: (patch: ConnectionPatch) =>
      route.fetch({ param: { projectId: ids.projectId, linkId: ids.linkId }, json: patch }),
    onMutate: async (patch: ConnectionPatch): Promise<ConnectionCopy> => {
      // Reads already under way must stop before the write, or an older answer could land on top
      // of the new values. `exact` limits the sidebar cancel to the directory's own entry, sparing
      // longer keys that begin the same way.
      await Promise.all([
        queryClient.cancelQueries({ queryKey: linksKey }),
        queryClient.cancelQueries({ queryKey: projectDetailKey(ids.projectId) }),
        queryClient.cancelQueries({ queryKey: SIDEBAR_KEY, exact: true }),
      ]);
      const copy: ConnectionCopy = { link: null, row: null };
      const links = queryClient.getQueryData<Links>(linksKey);
      const link = links?.links.find((row) => row.id === ids.linkId);
      if (links && link) {
        const written = { ...patch };
        copy.link = { before: pick(link, written), written };
        queryClient.setQueryData<Links>(linksKey, {
          ...links,
          links: links.links.map((row) => (row === link ? { ...row, ...written } : row)),
        });
      }
      const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
      const written = sidebarFacts(patch);
      // The copy is filled inside the callback, so it stays null when no row matches; in that case
      // `next` is still `index` and nothing is written.
      const next = patchSidebar(index, ids.projectId, ids.channelId, (row) => {
        copy.row = { before: pick(row, written), written };
        return written;
      });
      if (next !== index) queryClient.setQueryData(SIDEBAR_KEY, next);
      return copy;
    },
    onError: (_error: unknown, _patch: ConnectionPatch, copy: ConnectionCopy | undefined) => {
      if (copy?.link) {
        const { before, written } = copy.link;
        const links = queryClient.getQueryData<Links>(linksKey);
        if (links)
          queryClient.setQueryData<Links>(linksKey, {
            ...links,
            links: links.links.map((row) => {
              // Found by id, not by object identity as in onMutate, because the list may have been
              // replaced since.
              if (row.id !== ids.linkId) return row;
              const back = fieldsBack(row, before, written);
              return back ? { ...row, ...back } : row;
            }),
          });
      }
      if (copy?.row) {
        const { before, written } = copy.row;
        const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
        // The undo goes through the same walk as the write. Where fieldsBack finds nothing left to
        // restore, the index returns unchanged and the write is skipped.
        const next = patchSidebar(index, ids.projectId, ids.channelId, (row) =>
          fieldsBack(row, before, written),
        );
        if (next !== index) queryClient.setQueryData(SIDEBAR_KEY, next);
      }
    },
    // The promise is returned, so the mutation stays pending until the refetches this triggers
    // have finished.
    onSettled: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: projectDetailKey(ids.projectId) }),
        queryClient.invalidateQueries({ queryKey: SIDEBAR_KEY, exact: true }),
      ]),
  };
}

export function connectionMembersOptions(apiFetch: ApiFetch, projectId: string, linkId: string) {
  const route = bindRoute(apiFetch, SHARED_CONNECTION_ROUTES.members);
  return {
    queryKey: connectionMembersKey(projectId, linkId),
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      route.fetch({ param: { projectId, linkId } }, { init: { signal } }),
    enabled: projectId !== "" && linkId !== "",
  };
}
/**
 * connectionMembersOptions above reads this constant when it is called, not when it is defined, so
 * the order works as long as nobody calls that function while the module is still loading.
 */
const connectionMembersKey = connectionKeys.members;

/** Who of the receiving workspace sees the channel: written at once, the answer kept. */
export function setConnectionMembersOptions(
  queryClient: QueryClient,
  apiFetch: ApiFetch,
  ids: { projectId: string; linkId: string; channelKey: string },
) {
  const route = bindRoute(apiFetch, SHARED_CONNECTION_ROUTES.setMembers);
  const key = connectionMembersKey(ids.projectId, ids.linkId);
  type Copy = { before: ConnectionMembers | undefined; written: ConnectionMembers };
  return {
    mutationFn: (members: ConnectionMembers) =>
      route.fetch({ param: { projectId: ids.projectId, linkId: ids.linkId }, json: members }),
    onMutate: async (members: ConnectionMembers): Promise<Copy> => {
      await queryClient.cancelQueries({ queryKey: key });
      const before = queryClient.getQueryData<ConnectionMembers>(key);
      // The array is copied so that a caller changing its own list later can't alter what onError
      // compares against.
      const written = { memberUserIds: [...members.memberUserIds] };
      queryClient.setQueryData(key, written);
      return { before, written };
    },
    // The service's answer replaces the optimistic list whole, so its ids and their order are what
    // stays.
    onSuccess: (answer: ConnectionMembers) => queryClient.setQueryData(key, answer),
    onError: (_error: unknown, _members: ConnectionMembers, copy: Copy | undefined) => {
      const current = queryClient.getQueryData<ConnectionMembers>(key);
      // Order counts: ["a", "b"] and ["b", "a"] are different lists. A missing list never matches,
      // so the undo is skipped when the entry has gone from the cache.
      const same = (a: readonly string[] | undefined, b: readonly string[]) =>
        a !== undefined && a.length === b.length && a.every((value, at) => value === b[at]);
      if (copy && same(current?.memberUserIds, copy.written.memberUserIds))
        queryClient.setQueryData(key, copy.before);
    },
    // Runs after success and failure alike. ids.channelKey serves this step only, to find the
    // channel's record.
    onSettled: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: key }),
        queryClient.invalidateQueries({
          queryKey: chatAppsQueries(apiFetch).channelRecord(ids.channelKey).queryKey,
        }),
        queryClient.invalidateQueries({ queryKey: SIDEBAR_KEY, exact: true }),
        queryClient.invalidateQueries({ queryKey: projectDetailKey(ids.projectId) }),
      ]),
  };
}

/** Ends a connection; the channel's links, the project and the directory are read again after it. */
export function disconnectSharedConnectionOptions(
  queryClient: QueryClient,
  apiFetch: ApiFetch,
  ids: { projectId: string; channelId: string; linkId: string; channelKey: string },
) {
  const route = bindRoute(apiFetch, SHARED_CONNECTION_ROUTES.disconnect);
  return {
    mutationFn: (_input?: undefined) =>
      route.fetch({ param: { projectId: ids.projectId, linkId: ids.linkId } }),
    // There is no onMutate, so a refusal leaves the cache as it was and needs no undo.
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: sharedChannelKeys.links(ids.projectId, ids.channelId) }),
        queryClient.invalidateQueries({ queryKey: projectDetailKey(ids.projectId) }),
        queryClient.invalidateQueries({ queryKey: SIDEBAR_KEY, exact: true }),
        queryClient.invalidateQueries({
          queryKey: chatAppsQueries(apiFetch).channelRecord(ids.channelKey).queryKey,
        }),
      ]),
  };
}

export function connectedChannelInvitesOptions(apiFetch: ApiFetch, projectId: string, linkId: string) {
  const route = bindRoute(apiFetch, SHARED_CONNECTION_ROUTES.invites);
  return {
    queryKey: connectionKeys.invites(projectId, linkId),
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      route.fetch({ param: { projectId, linkId } }, { init: { signal } }),
    enabled: projectId !== "" && linkId !== "",
  };
}

/**
 * Invites a person of the receiving workspace by e-mail: a pending row stands first at once and
 * gives way to the service's row.
 */
export function inviteToConnectedChannelOptions(
  queryClient: QueryClient,
  apiFetch: ApiFetch,
  ids: { projectId: string; linkId: string },
  deps: { now?: () => number; newId?: () => string } = {},
) {
  const route = bindRoute(apiFetch, SHARED_CONNECTION_ROUTES.invite);
  const key = connectionKeys.invites(ids.projectId, ids.linkId);
  // The clock and the id source can be passed in, which makes the pending row predictable for a
  // caller that needs it.
  const now = deps.now ?? (() => clockProvider().now());
  const newId = deps.newId ?? (() => crypto.randomUUID());
  type Copy = { before: Invites | undefined; pendingId: string };
  return {
    mutationFn: (input: { email: string }) =>
      route.fetch({ param: { projectId: ids.projectId, linkId: ids.linkId }, json: input }),
    onMutate: async (input: { email: string }): Promise<Copy> => {
      await queryClient.cancelQueries({ queryKey: key });
      const before = queryClient.getQueryData<Invites>(key);
      // The clock is read once, so the two dates lie exactly CONNECTED_INVITE_LIFETIME_MS apart.
      const at = now();
      const pending: ConnectedChannelInvite = {
        id: `pending-${newId()}`,
        email: input.email,
        createdAt: new Date(at).toISOString(),
        expiresAt: new Date(at + CONNECTED_INVITE_LIFETIME_MS).toISOString(),
        sendCount: 0,
      };
      // With no list cached yet, this creates one holding just the pending row.
      queryClient.setQueryData<Invites>(key, { ...before, invites: [pending, ...(before?.invites ?? [])] });
      return { before, pendingId: pending.id };
    },
    onSuccess: (answer: ConnectedChannelInvite, _input: { email: string }, copy: Copy | undefined) => {
      // The answer takes the pending row's place, and an older row with the answer's id is dropped
      // so it isn't listed twice: [pending-x, i7, i3] answered with i7 becomes [i7, i3], the first
      // being the new row. With nothing cached, nothing is written.
      queryClient.setQueryData<Invites>(key, (current) =>
        current
          ? {
              ...current,
              invites: [
                ...current.invites.flatMap((row) =>
                  row.id === copy?.pendingId ? [answer] : row.id === answer.id ? [] : [row],
                ),
              ],
            }
          : current,
      );
      recordTelemetry("chat", "connected_channel_invitation_created", { count: 1 });
    },
    onError: (_error: unknown, _input: { email: string }, copy: Copy | undefined) => {
      // Without a copy, onMutate did not finish and there is no pending row to take out.
      if (!copy) return;
      // Only the pending row leaves; rows others wrote meanwhile stay.
      queryClient.setQueryData<Invites>(key, (current) =>
        current
          ? { ...current, invites: current.invites.filter((row) => row.id !== copy.pendingId) }
          : copy.before,
      );
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: key }),
  };
}

/** Revokes an invite (it leaves at once) or resends it (its send count rises at once). */
export function connectedChannelInviteActionOptions(
  queryClient: QueryClient,
  apiFetch: ApiFetch,
  ids: { projectId: string; linkId: string },
) {
  const route = bindRoute(apiFetch, SHARED_CONNECTION_ROUTES.inviteAction);
  const key = connectionKeys.invites(ids.projectId, ids.linkId);
  type Input = { inviteId: string; action: ConnectedInviteAction };
  // A null copy means the cache was not touched. Inside a copy, a null `written` marks a revoke
  // and a row marks a resend.
  type Copy = { row: ConnectedChannelInvite; at: number; written: ConnectedChannelInvite | null } | null;
  return {
    mutationFn: (input: Input) =>
      route.fetch({
        param: { projectId: ids.projectId, linkId: ids.linkId, inviteId: input.inviteId },
        json: { action: input.action },
      }),
    onMutate: async (input: Input): Promise<Copy> => {
      await queryClient.cancelQueries({ queryKey: key });
      const before = queryClient.getQueryData<Invites>(key);
      const row = before?.invites.find((candidate) => candidate.id === input.inviteId);
      // The request is still sent when the invite isn't in the cached list; there is just nothing
      // to show early or to undo.
      if (!before || !row) return null;
      // Taken from the list before the write, as a revoked row no longer has an index afterwards.
      const at = before.invites.indexOf(row);
      const written = input.action === "revoke" ? null : { ...row, sendCount: row.sendCount + 1 };
      queryClient.setQueryData<Invites>(key, {
        ...before,
        invites: written
          ? before.invites.map((candidate) => (candidate === row ? written : candidate))
          : before.invites.filter((candidate) => candidate !== row),
      });
      return { row, at, written };
    },
    onError: (_error: unknown, _input: Input, copy: Copy | undefined) => {
      const current = queryClient.getQueryData<Invites>(key);
      if (!copy || !current) return;
      const written = copy.written;
      // A resend that raised the count from 1 to 2 sets it back to 1 only if it still reads 2; at
      // 3, another write came in between and the row is left alone.
      if (written) {
        // The count goes back only while it still reads what this resend wrote.
        if (current.invites.some((row) => row.id === written.id && row.sendCount === written.sendCount))
          queryClient.setQueryData<Invites>(key, {
            ...current,
            invites: current.invites.map((row) =>
              row.id === written.id && row.sendCount === written.sendCount
                ? { ...row, sendCount: copy.row.sendCount }
                : row,
            ),
          });
        // Ends the resend case here, since what follows puts a revoked row back.
        return;
      }
      // A list read meanwhile may already hold the row again, and inserting it would double it.
      if (current.invites.some((row) => row.id === copy.row.id)) return;
      const invites = [...current.invites];
      // The old index is capped at the current length: a row taken from index 4 goes to the end of
      // a list that now has 2 rows.
      invites.splice(Math.min(copy.at, invites.length), 0, copy.row);
      queryClient.setQueryData<Invites>(key, { ...current, invites });
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: key }),
  };
}
