/*
 * Builds the TanStack Query mutation options that close, keep and create Spaces. For closing and
 * keeping, onMutate stops running reads, writes the new value into both cached copies of the
 * channel and returns a record of what it wrote; onError undoes from that record. onSettled then
 * invalidates the reads, which is the one step creating shares. The patch helpers hand back their
 * input when no row changed, and the undo relies on that to skip needless cache writes.
 */
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import {
  type SidebarIndex,
  type SpaceChannelsRequest,
  type SpaceFacts,
  type SpaceRecord,
  SPACE_ROUTES,
} from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { type ApiFetch, bindRoute } from "../../../../lib/api";
import { projectDetailKey, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { chatAppsQueries } from "../../../conversation/channel";
import { channelHasChatId } from "../../../conversation/chat-identity";

// A Space's closed and kept state, written ahead into the project detail and the directory when
// the channel is a Space. A refusal puts a field back only while it still holds what this write
// put there, so a change that landed meanwhile (another member's, folded from the socket) stays.

type Field = "closedAt" | "keptAt";
/**
 * The fields the detail's and the directory's channel rows share, so one set of helpers can patch
 * both.
 */
type Row = { id: string; backing?: { channelId: string } | null; space?: SpaceFacts | null };
type Written = {
  field: Field;
  value: string | null;
  /**
   * Undefined means that cache held no Space facts and nothing was written there; null means an
   * empty field was overwritten. Undo skips the first and restores the second.
   */
  before: { detail?: string | null; index?: string | null };
};

const isChannel = (channelKey: string) => (row: Row) => channelHasChatId(row, channelKey);

/**
 * Answers null, not the old list, when no row changed, so the callers know to keep their own
 * object.
 */
function patchRows<T extends Row>(rows: readonly T[], channelKey: string, change: (row: T) => T): T[] | null {
  let changed = false;
  const next = rows.map((row) => {
    if (!isChannel(channelKey)(row)) return row;
    const after = change(row);
    if (after !== row) changed = true;
    return after;
  });
  return changed ? next : null;
}

function patchDetail(detail: ProjectDetail | undefined, channelKey: string, change: (row: Row) => Row) {
  const channels = detail && patchRows(detail.channels as Row[], channelKey, change);
  return channels ? ({ ...detail, channels } as ProjectDetail) : detail;
}

function patchIndex(
  index: SidebarIndex | undefined,
  projectId: string,
  channelKey: string,
  change: (row: Row) => Row,
) {
  if (!index?.projects) return index;
  let changed = false;
  const projects = index.projects.map((project) => {
    // Only the named project is patched; the others keep their identity.
    if (project.id !== projectId || !project.channels) return project;
    const channels = patchRows(project.channels as Row[], channelKey, change);
    if (!channels) return project;
    changed = true;
    return { ...project, channels: channels as typeof project.channels };
  });
  return changed ? { ...index, projects } : index;
}

/**
 * Returns the same row when there are no Space facts or the field already holds the value, which
 * patchRows takes as no change.
 */
const setField = (field: Field, value: string | null) => (row: Row) =>
  row.space && row.space[field] !== value ? { ...row, space: { ...row.space, [field]: value } } : row;

function findRow(rows: readonly Row[] | undefined, channelKey: string) {
  return rows?.find(isChannel(channelKey));
}

type Deps = { apiFetch: ApiFetch; now?: () => Date };

/**
 * `exact` spares queries whose keys merely begin with these. onSettled returns this promise, so
 * the mutation stays pending until the refetches it starts have finished.
 */
function invalidateAll(queryClient: QueryClient, detailKey: readonly unknown[], projectId: string) {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: detailKey, exact: true }),
    // The start-up read keeps its own copy of the detail.
    queryClient.invalidateQueries({ queryKey: projectDetailKey(projectId), exact: true }),
    queryClient.invalidateQueries({ queryKey: SIDEBAR_KEY, exact: true }),
  ]);
}

function spaceFieldOptions(
  queryClient: QueryClient,
  projectId: string,
  channelKey: string,
  deps: Deps,
  shape: { name: string; write: (on: boolean) => Promise<SpaceRecord>; field: Field },
) {
  const detailKey = chatAppsQueries(deps.apiFetch).projectDetail(projectId).queryKey;
  const now = deps.now ?? (() => new Date());
  return {
    mutationKey: ["api", "v3", "projects", projectId, "channels", channelKey, shape.name],
    mutationFn: shape.write,
    onMutate: async (on: boolean): Promise<Written> => {
      // A read already under way could land after the write ahead and put the old value back. The
      // caches are read only after this wait, so `before` holds what is really being replaced.
      await Promise.all([
        queryClient.cancelQueries({ queryKey: detailKey, exact: true }),
        queryClient.cancelQueries({ queryKey: SIDEBAR_KEY, exact: true }),
      ]);
      // This local time also marks the write: onError compares the field with it to tell whether
      // the value is still its own.
      const value = on ? now().toISOString() : null;
      const detail = queryClient.getQueryData<ProjectDetail>(detailKey);
      const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
      // Each cache is looked up by itself, since one may be loaded and hold the channel while the
      // other does not.
      const inDetail = findRow(detail?.channels as Row[] | undefined, channelKey)?.space;
      const inIndex = findRow(
        index?.projects?.find((project) => project.id === projectId)?.channels as Row[] | undefined,
        channelKey,
      )?.space;
      const before: Written["before"] = {};
      // A channel without Space facts is left as it is; the request still goes out.
      if (inDetail) {
        before.detail = inDetail[shape.field];
        queryClient.setQueryData(detailKey, patchDetail(detail, channelKey, setField(shape.field, value)));
      }
      if (inIndex) {
        before.index = inIndex[shape.field];
        queryClient.setQueryData(
          SIDEBAR_KEY,
          patchIndex(index, projectId, channelKey, setField(shape.field, value)),
        );
      }
      // TanStack Query hands this to onError as its third argument.
      return { field: shape.field, value, before };
    },
    onError: (_error: unknown, _on: boolean, written: Written | undefined) => {
      // There is no record when onMutate itself failed, and so nothing to undo.
      if (!written) return;
      // Say `closedAt` was null and this write put 10:00 there. If the field still holds 10:00 on
      // failure, null goes back; if another change made it 10:05 meanwhile, the comparison fails
      // and 10:05 stays.
      const back = (before: string | null | undefined) => (row: Row) =>
        before !== undefined && row.space?.[written.field] === written.value
          ? setField(written.field, before)(row)
          : row;
      // The caches are read afresh because they may have changed while the request ran; restoring
      // a whole earlier copy would lose those changes.
      const detail = queryClient.getQueryData<ProjectDetail>(detailKey);
      const nextDetail = patchDetail(detail, channelKey, back(written.before.detail));
      if (nextDetail !== detail) queryClient.setQueryData(detailKey, nextDetail);
      const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
      const nextIndex = patchIndex(index, projectId, channelKey, back(written.before.index));
      if (nextIndex !== index) queryClient.setQueryData(SIDEBAR_KEY, nextIndex);
    },
    // Runs after success and failure alike, so the local time gives way to what the service
    // answers.
    onSettled: () => invalidateAll(queryClient, detailKey, projectId),
  };
}

/** Closes a Space (true) or reopens it (false). */
export function spaceClosedOptions(
  queryClient: QueryClient,
  projectId: string,
  channelKey: string,
  deps: Deps,
) {
  return spaceFieldOptions(queryClient, projectId, channelKey, deps, {
    name: "space-state",
    field: "closedAt",
    // Only the boolean is sent; the time made in onMutate stays in the cache.
    write: (closed) =>
      bindRoute(deps.apiFetch, SPACE_ROUTES.state).fetch({
        param: { projectId, channelKey },
        json: { closed },
      }),
  });
}

/** Keeps a Space open (true) or lets it go (false). */
export function spaceKeptOptions(
  queryClient: QueryClient,
  projectId: string,
  channelKey: string,
  deps: Deps,
) {
  return spaceFieldOptions(queryClient, projectId, channelKey, deps, {
    name: "space-keep",
    field: "keptAt",
    // Keeping writes `keptAt` alone, so undoing it leaves `closedAt` as it is.
    write: (kept) =>
      bindRoute(deps.apiFetch, SPACE_ROUTES.keep).fetch({ param: { projectId, channelKey }, json: { kept } }),
  });
}

/** Starts Spaces under a channel; nothing is written ahead, the reads that follow show them. */
export function createSpaceChannelsOptions(
  queryClient: QueryClient,
  projectId: string,
  channelKey: string,
  deps: Deps,
) {
  const detailKey = chatAppsQueries(deps.apiFetch).projectDetail(projectId).queryKey;
  // Without an onMutate there is no early row, and so no onError to take one back.
  return {
    mutationKey: ["api", "v3", "projects", projectId, "channels", channelKey, "space-channels"],
    mutationFn: (body: SpaceChannelsRequest) =>
      bindRoute(deps.apiFetch, SPACE_ROUTES.create).fetch({ param: { projectId, channelKey }, json: body }),
    // Reads again after a failure too, since a failed answer does not prove that nothing was
    // created.
    onSettled: () => invalidateAll(queryClient, detailKey, projectId),
  };
}
