/*
 * Keeps two cached copies of a channel in step during an optimistic change. `writeAhead` patches
 * both and returns a `Written` record; the caller hands that record to `takeBack` if the change is
 * refused, or passes the server's answer to `keepVersion`. The patch helpers never mutate cached
 * data, and they return the same object when nothing changed, which callers use to skip needless
 * cache writes.
 */
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import type { ChannelUpdateAnswer, SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient } from "@tanstack/react-query";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { channelHasChatId } from "../../../conversation/chat-identity";

// A channel's presentation written ahead into the project detail and the directory, and taken
// back field by field on a refusal.

/** The presented fields one write touches. */
export type Facts = { displayName?: string; status?: string; hidden?: boolean };
/**
 * The receipt of one write. A null side in `before` means that cache did not hold the channel at
 * the time, so there is nothing to restore there.
 */
export type Written = {
  channelKey: string;
  before: { detail: Facts | null; index: Facts | null };
  written: Facts;
};

const isChannel = (channelKey: string) => (row: { id: string; backing?: { channelId: string } | null }) =>
  channelHasChatId(row, channelKey);

/**
 * Reads just the fields that `fields` sets, whatever their values there. Missing values are
 * normalised: no status reads as "active", and anything but true reads as not hidden. A later
 * restore therefore writes these explicit values even where the row had none.
 */
function pick(row: Record<string, unknown>, fields: Facts): Facts {
  const facts: Facts = {};
  if (fields.displayName !== undefined) facts.displayName = row.displayName as string;
  if (fields.status !== undefined) facts.status = (row.status as string | undefined) ?? "active";
  if (fields.hidden !== undefined) facts.hidden = row.hidden === true;
  return facts;
}

/**
 * Compares through `pick`, so a row without a status equals a fact of "active", and fields absent
 * from `facts` are ignored.
 */
function sameFacts(row: Record<string, unknown>, facts: Facts): boolean {
  return Object.entries(pick(row, facts)).every(([field, value]) => facts[field as keyof Facts] === value);
}

function detailChannel(detail: ProjectDetail | undefined, channelKey: string) {
  return detail?.channels.find(isChannel(channelKey));
}

function indexChannel(index: SidebarIndex | undefined, projectId: string, channelKey: string) {
  return index?.projects?.find((project) => project.id === projectId)?.channels?.find(isChannel(channelKey));
}

/**
 * `change` gets the matching row and returns the fields to lay over it, or null to leave it as it
 * is. Untouched rows keep their identity.
 */
function patchDetail(
  detail: ProjectDetail | undefined,
  channelKey: string,
  change: (row: Facts) => Facts | null,
) {
  if (!detail) return detail;
  let changed = false;
  const channels = detail.channels.map((row) => {
    if (!isChannel(channelKey)(row)) return row;
    const next = change(row as unknown as Facts);
    if (!next) return row;
    changed = true;
    return { ...row, ...next } as typeof row;
  });
  return changed ? { ...detail, channels } : detail;
}

/**
 * Same contract as `patchDetail`, one level deeper: only the project with `projectId` is searched,
 * and the other projects keep their identity.
 */
function patchIndex(
  index: SidebarIndex | undefined,
  projectId: string,
  channelKey: string,
  change: (row: Facts) => Facts | null,
) {
  if (!index?.projects) return index;
  let changed = false;
  const projects = index.projects.map((project) => {
    if (project.id !== projectId || !project.channels) return project;
    const channels = project.channels.map((row) => {
      if (!isChannel(channelKey)(row)) return row;
      const next = change(row as unknown as Facts);
      if (!next) return row;
      changed = true;
      return { ...row, ...next };
    });
    return changed ? { ...project, channels } : project;
  });
  return changed ? { ...index, projects } : index;
}

/** Writes `facts` into both caches and answers what stood there before. */
export async function writeAhead(
  queryClient: QueryClient,
  detailKey: readonly unknown[],
  projectId: string,
  channelKey: string,
  facts: Facts,
): Promise<Written> {
  // A fetch already under way could land after the write and overwrite it with older data. The
  // snapshots below must be read after this wait, and nothing is awaited between reading and
  // writing, so `before` matches what gets replaced.
  await Promise.all([
    queryClient.cancelQueries({ queryKey: detailKey, exact: true }),
    queryClient.cancelQueries({ queryKey: SIDEBAR_KEY, exact: true }),
  ]);
  const detail = queryClient.getQueryData<ProjectDetail>(detailKey);
  const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  const inDetail = detailChannel(detail, channelKey);
  const inIndex = indexChannel(index, projectId, channelKey);
  const before = {
    detail: inDetail ? pick(inDetail as unknown as Record<string, unknown>, facts) : null,
    index: inIndex ? pick(inIndex as unknown as Record<string, unknown>, facts) : null,
  };
  if (inDetail)
    queryClient.setQueryData(
      detailKey,
      patchDetail(detail, channelKey, () => facts),
    );
  if (inIndex)
    queryClient.setQueryData(
      SIDEBAR_KEY,
      patchIndex(index, projectId, channelKey, () => facts),
    );
  return { channelKey, before, written: facts };
}

/** Each field goes back only while the cache still shows what the write put there. */
export function takeBack(
  queryClient: QueryClient,
  detailKey: readonly unknown[],
  projectId: string,
  written: Written,
): void {
  // Suppose the write set the name from "A" to "B" and hidden from false to true, and the cached
  // name has since become "C". The name no longer matches "B" and stays "C", while hidden still
  // matches and returns to false.
  const back = (row: Facts, before: Facts | null): Facts | null => {
    if (!before) return null;
    const restored: Facts = {};
    for (const field of Object.keys(written.written) as (keyof Facts)[]) {
      // Each field is tested on its own, so a newer value in one does not block the others from
      // going back.
      if (sameFacts(row as Record<string, unknown>, { [field]: written.written[field] }))
        Object.assign(restored, { [field]: before[field] });
    }
    // Null tells the patch helper that the row is unchanged, which keeps the cache object's
    // identity.
    return Object.keys(restored).length > 0 ? restored : null;
  };
  // Both caches are read afresh, because they may have moved on since the write; putting back a
  // whole snapshot would wipe out those changes.
  const detail = queryClient.getQueryData<ProjectDetail>(detailKey);
  const nextDetail = patchDetail(detail, written.channelKey, (row) => back(row, written.before.detail));
  if (nextDetail !== detail) queryClient.setQueryData(detailKey, nextDetail);
  const index = queryClient.getQueryData<SidebarIndex>(SIDEBAR_KEY);
  const nextIndex = patchIndex(index, projectId, written.channelKey, (row) =>
    back(row, written.before.index),
  );
  if (nextIndex !== index) queryClient.setQueryData(SIDEBAR_KEY, nextIndex);
}

/** The answered presentation version, kept on the channel for the next rename. */
export function keepVersion(
  queryClient: QueryClient,
  detailKey: readonly unknown[],
  answer: ChannelUpdateAnswer,
): void {
  const detail = queryClient.getQueryData<ProjectDetail>(detailKey);
  // The cast lets a field outside `Facts` through the patch helper, which simply spreads it over
  // the row. Only the project detail receives the version, and if the channel is not cached there
  // nothing is written.
  const next = patchDetail(
    detail,
    answer.id,
    () => ({ presentationVersion: answer.presentationVersion }) as Facts,
  );
  if (next !== detail) queryClient.setQueryData(detailKey, next);
}
