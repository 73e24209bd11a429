/*
 * Keeps the account's cross-workspace conversations in one cached list and provides what reads and
 * changes it. Message events, leaving and starting a DM update that list under the key from
 * `crossWorkspaceListKey`, and the last two then have it and the sidebar index read again. The
 * merge and the message update are pure functions that return new rows or lists, so they can be
 * used without a query client.
 */
import type { CrossWorkspaceConversation, CrossWorkspaceList } from "@pelu/contracts/conversations";
import type { SidebarDm } from "@pelu/contracts/sidebar";
import {
  type QueryClient,
  type QueryKey,
  useMutation,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { appToast } from "../../../../components";
import { type ApiFetch, bindRoute, pageApi } from "../../../../lib/api";
import { sidebarIndexKey } from "../../../workspace/sidebar";
import { crossWorkspaceLeaveRoute, crossWorkspaceListRoute, crossWorkspaceStartRoute } from "./dm-routes";
import { errorText } from "./error-text";
import { type RowStateRollback, rowStateWrite } from "./row-state-write";

// Conversations with people of connected workspaces: their own list, start and leave, and their
// merge into the workspace's DM rows wherever DMs are listed.

export const LEAVE_FAILED = "Couldn't leave the conversation.";
/**
 * For 30 seconds after a read, newly mounted users of the list share the cached answer without
 * another fetch; an invalidation still overrides this.
 */
export const CROSS_WORKSPACE_FRESH_MS = 30_000;

/**
 * `inSidebar` is true when the conversation matched an existing DM row, and false when its row was
 * built from the conversation alone.
 */
export type CrossWorkspaceMark = { companyName: string | null; state: string; inSidebar: boolean };
export type MergedDm = SidebarDm & { crossWorkspace?: CrossWorkspaceMark };

/**
 * `reading` decides the counters: "unread" adds one, "read" clears them and moves `readSeq`, and
 * any other text leaves both as they were. A missing `preview` keeps the earlier one.
 */
export type CrossWorkspaceMessageEvent = {
  channelId: string;
  seq: number;
  createdAt: string;
  preview?: string;
  reading: string;
};

export type StartDmResult =
  | { kind: "cross_workspace"; conversation: CrossWorkspaceConversation }
  | { kind: "same_workspace"; organizationId: string };

/**
 * The route is bound only to derive its key, so the rejecting fetch is never called. The key
 * matches the one `useCrossWorkspaceConversations` reads under, as both come from the same route.
 */
export const crossWorkspaceListKey = (): QueryKey =>
  bindRoute(() => Promise.reject(), crossWorkspaceListRoute).queryKey();

function crossWorkspaceListOptions(apiFetch: ApiFetch) {
  return bindRoute(apiFetch, crossWorkspaceListRoute).queryOptions({ staleTime: CROSS_WORKSPACE_FRESH_MS });
}

/** The account's cross-workspace conversations; the boot read seeds the same cached list. */
export function useCrossWorkspaceConversations(
  options: { enabled?: boolean } = {},
  apiFetch: ApiFetch = pageApi().fetch,
) {
  return useQuery({ ...crossWorkspaceListOptions(apiFetch), enabled: options.enabled ?? true });
}

/** "Name · Company" when the company is known, else the name. */
export function counterpartLabel(counterpart: { displayName: string; companyName?: string | null }): string {
  return counterpart.companyName
    ? `${counterpart.displayName} · ${counterpart.companyName}`
    : counterpart.displayName;
}

const markOf = (conversation: CrossWorkspaceConversation, inSidebar: boolean): CrossWorkspaceMark => ({
  companyName: conversation.counterpart.companyName ?? null,
  state: conversation.state,
  inSidebar,
});

/** The DM rows with every cross-workspace conversation folded in once, under the counterpart's name. */
export function mergeCrossWorkspaceDms(input: {
  workspaceDms: readonly SidebarDm[];
  allDms: readonly SidebarDm[];
  conversations: readonly CrossWorkspaceConversation[];
}): MergedDm[] {
  // Conversations not yet placed, by id. The map keeps insertion order, so leftovers are later
  // added in the order of the list; a repeated id keeps its last conversation.
  const pending = new Map(input.conversations.map((conversation) => [conversation.id, conversation]));
  const rows: MergedDm[] = [];
  for (const row of input.workspaceDms) {
    const conversation = pending.get(row.id);
    if (!conversation) {
      rows.push(row);
      continue;
    }
    // Taking it out here stops the second loop from adding the same conversation again.
    pending.delete(row.id);
    rows.push({
      ...row,
      name: conversation.counterpart.displayName,
      crossWorkspace: markOf(conversation, true),
    });
  }
  // What remains had no row among `workspaceDms`. A match in `allDms` still supplies its own
  // fields, such as pin order, and only a conversation unknown to both gets a row built from
  // scratch.
  for (const conversation of pending.values()) {
    const known = input.allDms.find((row) => row.id === conversation.id);
    if (known) {
      rows.push({
        ...known,
        name: conversation.counterpart.displayName,
        crossWorkspace: markOf(conversation, true),
      });
      continue;
    }
    // The conversation fills in the fields of a sidebar row, with nothing hidden or pinned.
    // Initials and preview lines are left out when absent, not set to undefined.
    rows.push({
      id: conversation.id,
      slug: conversation.slug,
      name: conversation.counterpart.displayName,
      organizationId: conversation.organizationId,
      unreadCount: conversation.unreadCount,
      lastMessageAt: conversation.lastMessageAt,
      hiddenAt: null,
      pinOrder: null,
      dmCounterpart: {
        userId: conversation.counterpart.userId,
        displayName: conversation.counterpart.displayName,
        avatarUrl: conversation.counterpart.avatarUrl ?? null,
        ...(conversation.counterpart.avatarInitials === undefined
          ? {}
          : { avatarInitials: conversation.counterpart.avatarInitials }),
        isAgent: false,
      },
      ...(conversation.preview ? { previewLines: [conversation.preview] } : {}),
      crossWorkspace: markOf(conversation, false),
    });
  }
  return rows;
}

/** The list after one message event; the same list when the event changes nothing. */
export function applyCrossWorkspaceMessage(
  list: CrossWorkspaceList | undefined,
  event: CrossWorkspaceMessageEvent,
): CrossWorkspaceList | undefined {
  if (!list) return list;
  const target = list.conversations.find((conversation) => conversation.id === event.channelId);
  // Seqs must rise. An event at or below `headSeq` counts as already applied, so a repeated
  // delivery does not add to the unread count twice.
  if (!target || event.seq <= target.headSeq) return list;
  // With head 5, read 3 and 2 unread, an "unread" event of seq 6 gives head 6 and 3 unread. A
  // "read" event of seq 7 on the same conversation gives 0 unread and both head and read at 7.
  const next: CrossWorkspaceConversation = {
    ...target,
    headSeq: event.seq,
    lastMessageAt: event.createdAt,
    ...(event.preview === undefined ? {} : { preview: event.preview }),
    unreadCount:
      event.reading === "unread" ? target.unreadCount + 1 : event.reading === "read" ? 0 : target.unreadCount,
    ...(event.reading === "read" ? { readSeq: event.seq } : {}),
  };
  // Only the changed conversation gets a new object and the order stays the same; the other rows
  // keep their identity.
  return { ...list, conversations: list.conversations.map((row) => (row === target ? next : row)) };
}

export type SharedChannelMember = {
  userId: string;
  isAgent?: boolean;
  connectionId?: string | null;
};

/** Whether a member of a shared channel can be messaged across workspaces by the current user. */
export function canStartCrossWorkspaceDm(
  channel: { shared?: boolean; members: readonly SharedChannelMember[] },
  currentUserId: string,
  memberId: string,
): boolean {
  if (!channel.shared) return false;
  const me = channel.members.find((member) => member.userId === currentUserId);
  const target = channel.members.find((member) => member.userId === memberId);
  // Both people must be members, and agents and the user themselves are ruled out before
  // connections are looked at.
  if (!me || !target || target.isAgent || target.userId === currentUserId) return false;
  // One connection on either side is enough: "conn-1" on the user and null on the target passes,
  // while null on both fails.
  return Boolean(target.connectionId || me.connectionId);
}

export type LeaveDeps = { apiFetch: ApiFetch; notifyError(message: string): void };

/**
 * Leaving: the conversation reads "closed" at once. A refusal puts its earlier state back only
 * while the list still holds the "closed" this write put there, so a newer answer is kept.
 */
function leaveCrossWorkspaceOptions(queryClient: QueryClient, deps: LeaveDeps) {
  const leave = bindRoute(deps.apiFetch, crossWorkspaceLeaveRoute);
  const key = crossWorkspaceListKey();
  // The finder tells the shared write helper which row a channel id stands for, and "closed" is
  // the state it writes.
  const steps = rowStateWrite<CrossWorkspaceConversation, CrossWorkspaceList>(
    queryClient,
    key,
    (list, channelId) => list?.conversations.find((conversation) => conversation.id === channelId),
    "closed",
  );
  return {
    mutationKey: ["api", "dms", "cross-workspace", "leave", "mutation"],
    mutationFn: (variables: { channelId: string }) =>
      leave.fetch({ param: { channelId: variables.channelId } }),
    onMutate: (variables: { channelId: string }) => steps.onMutate(variables),
    // The earlier state is restored before the notice is raised, so the list is already corrected
    // when the message shows.
    onError: (error: unknown, _variables: { channelId: string }, rollback: RowStateRollback | undefined) => {
      steps.restore(rollback);
      deps.notifyError(errorText(error, LEAVE_FAILED));
    },
    // Leaving can affect the DM rows as well, so the sidebar index is refreshed with the list.
    // Returning both promises keeps the mutation pending until the active reads have finished.
    onSettled: async () => {
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: key }),
        queryClient.invalidateQueries({ queryKey: sidebarIndexKey() }),
      ]);
    },
  };
}

export function useLeaveCrossWorkspaceConversation(deps: Partial<LeaveDeps> = {}) {
  // Each dependency falls back on its own, so a caller can replace the notice and keep the page's
  // fetch.
  const queryClient = useQueryClient();
  return useMutation(
    leaveCrossWorkspaceOptions(queryClient, {
      apiFetch: deps.apiFetch ?? pageApi().fetch,
      notifyError: deps.notifyError ?? ((message) => void appToast.error(message)),
    }),
  );
}

/** Starting a DM from a shared channel's member list. */
function startDirectMessageOptions(queryClient: QueryClient, apiFetch: ApiFetch) {
  const start = bindRoute(apiFetch, crossWorkspaceStartRoute);
  const key = crossWorkspaceListKey();
  return {
    mutationKey: ["api", "dms", "cross-workspace", "start", "mutation"],
    // The server decides which kind of DM this is. The result's `kind` tells the caller whether it
    // holds a conversation to open or only the organization in which an ordinary DM can be
    // started.
    mutationFn: async (variables: { channelId: string; targetUserId: string }): Promise<StartDmResult> => {
      const answer = await start.fetch({ json: variables });
      if (answer.outcome === "conversation" && "conversation" in answer) {
        const conversation = answer.conversation as CrossWorkspaceConversation;
        // The conversation goes first and any earlier copy with its id is removed, so starting the
        // same DM twice leaves one row. If no list is cached yet, this makes a list of one, which
        // the invalidation in `onSettled` then has read again.
        queryClient.setQueryData<CrossWorkspaceList>(key, (list) => {
          if (!list) return { conversations: [conversation] };
          const rest = list.conversations.filter((row) => row.id !== conversation.id);
          return { ...list, conversations: [conversation, ...rest] };
        });
        return { kind: "cross_workspace", conversation };
      }
      return {
        kind: "same_workspace",
        organizationId: (answer as { organizationId: string }).organizationId,
      };
    },
    onSettled: async () => {
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: key }),
        queryClient.invalidateQueries({ queryKey: sidebarIndexKey() }),
      ]);
    },
  };
}

export function useStartDirectMessage(apiFetch: ApiFetch = pageApi().fetch) {
  return useMutation(startDirectMessageOptions(useQueryClient(), apiFetch));
}
