import type { AppMount, ProjectDetail, SidebarChipChange, SidebarChips } from "@pelu/contracts/channel-apps";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { type ChipApp, type PlacementQueries, sidebarChipsKey, type WriteResult } from "./placement-writes";
import { chatIdOfChannel } from "../../../conversation/chat-identity";

// Where a person puts a project's apps, written ahead of the service's answer: sidebar chips
// and the order of a chat's app tabs. A refusal puts back only what the write changed, and only
// while the cache still holds what the write put there, so a newer change made meanwhile stays.

/** The chip list after one change, as the service will have it. */
export function applyChipChange(chips: SidebarChips, kind: SidebarChipChange, app: ChipApp): SidebarChips {
  const at = chips.chips.findIndex((chip) => chip.instanceId === app.instanceId);
  const hidden = kind === "hide";
  if (at < 0) {
    if (hidden) return chips;
    return { ...chips, chips: [...chips.chips, { ...app, hidden: false }] };
  }
  if (chips.chips[at]?.hidden === hidden) return chips;
  return { ...chips, chips: chips.chips.map((chip, index) => (index === at ? { ...chip, hidden } : chip)) };
}

/**
 * Takes back one chip's change: the chip goes back to how it was before (or away, when it was not
 * placed) only while it is still as the write left it; every other chip stays as it is now.
 */
export function revertChipChange(
  current: SidebarChips,
  before: SidebarChips,
  written: SidebarChips,
  instanceId: string,
): SidebarChips {
  const find = (list: SidebarChips) => list.chips.find((chip) => chip.instanceId === instanceId);
  const now = find(current);
  const wrote = find(written);
  const was = find(before);
  const same = now === wrote || (now && wrote && now.hidden === wrote.hidden && now.label === wrote.label);
  if (!same) return current;
  if (!was) return { ...current, chips: current.chips.filter((chip) => chip.instanceId !== instanceId) };
  if (!now) return { ...current, chips: [...current.chips, was] };
  return { ...current, chips: current.chips.map((chip) => (chip.instanceId === instanceId ? was : chip)) };
}

export async function updateSidebarChipsOptimistic(
  queryClient: QueryClient,
  queries: PlacementQueries,
  scope: { orgId: string; projectId: string },
  kind: SidebarChipChange,
  app: ChipApp,
): Promise<WriteResult<SidebarChips>> {
  const { projectId } = scope;
  const key = sidebarChipsKey(scope.orgId, projectId);
  await queryClient.cancelQueries({ queryKey: key });
  const before = queryClient.getQueryData<SidebarChips>(key) ?? { chips: [], version: 0 };
  queryClient.setQueryData<SidebarChips>(key, applyChipChange(before, kind, app));
  const written = queryClient.getQueryData<SidebarChips>(key) ?? before;
  try {
    const answer = await queries.updateSidebarChips(projectId, { kind, instanceId: app.instanceId });
    // A newer list read meanwhile wins over this answer.
    const now = queryClient.getQueryData<SidebarChips>(key);
    if (!now || now === written || now.version <= answer.version) queryClient.setQueryData(key, answer);
    return { ok: true, value: answer };
  } catch (error) {
    const now = queryClient.getQueryData<SidebarChips>(key);
    if (now) queryClient.setQueryData(key, revertChipChange(now, before, written, app.instanceId));
    return { ok: false, error };
  } finally {
    void queryClient.invalidateQueries({ queryKey: key });
  }
}

type DetailChannel = ProjectDetail["channels"][number];

/** The channel's mounts with the listed instances first, each taking its index as its order. */
export function orderMounts(mounts: readonly AppMount[], ordered: readonly string[]): AppMount[] {
  const rank = new Map(ordered.map((instanceId, index) => [instanceId, index]));
  const listed = mounts
    .filter((mount) => mount.instance && rank.has(mount.instance.id))
    .sort((a, b) => (rank.get(a.instance?.id ?? "") ?? 0) - (rank.get(b.instance?.id ?? "") ?? 0));
  const rest = [...mounts]
    .filter((mount) => !(mount.instance && rank.has(mount.instance.id)))
    .sort((a, b) => a.mountOrder - b.mountOrder);
  return [...listed, ...rest].map((mount, index) =>
    mount.mountOrder === index ? mount : { ...mount, mountOrder: index },
  );
}

const orderOf = (channel: DetailChannel | undefined) =>
  channel
    ? channel.mounts.map((mount) => `${mount.instance?.id ?? mount.appKey}:${mount.mountOrder}`).join("|")
    : null;

// A placement names the channel by its chat's id, or by its own where the service keys it so.
const isChannel = (channel: DetailChannel, channelId: string) =>
  chatIdOfChannel(channel) === channelId || channel.id === channelId;

function patchChannel(
  detail: ProjectDetail,
  channelId: string,
  patch: (channel: DetailChannel) => DetailChannel,
): ProjectDetail {
  return {
    ...detail,
    channels: detail.channels.map((channel) => (isChannel(channel, channelId) ? patch(channel) : channel)),
  };
}

const channelOf = (detail: ProjectDetail | undefined, channelId: string) =>
  detail?.channels.find((channel) => isChannel(channel, channelId));

/**
 * Takes back a reorder: the channel's mounts get their earlier order only while they still hold
 * the order the write gave them; the rest of the detail stays as it is now.
 */
export function revertMountOrder(
  current: ProjectDetail,
  before: ProjectDetail,
  written: ProjectDetail,
  channelId: string,
): ProjectDetail {
  if (orderOf(channelOf(current, channelId)) !== orderOf(channelOf(written, channelId))) return current;
  const earlier = channelOf(before, channelId);
  if (!earlier) return current;
  const was = new Map(earlier.mounts.map((mount) => [mount.instance?.id ?? mount.appKey, mount.mountOrder]));
  return patchChannel(current, channelId, (channel) => ({
    ...channel,
    mounts: channel.mounts.map((mount) => {
      const order = was.get(mount.instance?.id ?? mount.appKey);
      return order === undefined || order === mount.mountOrder ? mount : { ...mount, mountOrder: order };
    }),
  }));
}

export async function saveMountOrderOptimistic(
  queryClient: QueryClient,
  queries: PlacementQueries,
  scope: { projectId: string; channelId: string; detailKey: QueryKey },
  ordered: string[],
): Promise<WriteResult<AppMount[]>> {
  const key = scope.detailKey;
  await queryClient.cancelQueries({ queryKey: key });
  const before = queryClient.getQueryData<ProjectDetail>(key);
  if (before) {
    queryClient.setQueryData<ProjectDetail>(
      key,
      patchChannel(before, scope.channelId, (channel) => ({
        ...channel,
        mounts: orderMounts(channel.mounts, ordered),
      })),
    );
  }
  const written = queryClient.getQueryData<ProjectDetail>(key);
  try {
    const answer = await queries.saveMountOrder(scope.projectId, scope.channelId, ordered);
    return { ok: true, value: answer.mounts };
  } catch (error) {
    const now = queryClient.getQueryData<ProjectDetail>(key);
    if (now && before && written) {
      queryClient.setQueryData(key, revertMountOrder(now, before, written, scope.channelId));
    }
    return { ok: false, error };
  } finally {
    void queryClient.invalidateQueries({ queryKey: key });
  }
}
