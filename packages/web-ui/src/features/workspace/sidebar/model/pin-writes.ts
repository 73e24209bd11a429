import type { SidebarIndex } from "@pelu/contracts/sidebar";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { mapChannels, mapSame, withLists } from "./sidebar-reducers";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";

// A pin or a hide written ahead of the service's answer, and taken back on a refusal; loaded with
// the first one.

/** Puts the pins in the order of `ids`; a row not named there is unpinned. */
export function applyPinnedOrder(index: SidebarIndex | undefined, ids: readonly string[]) {
  if (!index || (!index.sessions && !index.dms && !index.projects)) return index;
  const place = new Map(ids.map((id, position) => [id, position] as const));
  const orderOf = (id: string | undefined) => (id === undefined ? null : (place.get(id) ?? null));
  const pin = <R extends { pinOrder?: number | null }>(row: R, order: number | null): R =>
    (row.pinOrder ?? null) === order ? row : { ...row, pinOrder: order };
  return withLists(index, {
    ...(index.dms ? { dms: mapSame(index.dms, (dm) => pin(dm, orderOf(dm.id))) } : {}),
    ...(index.sessions ? { sessions: mapSame(index.sessions, (row) => pin(row, orderOf(row.id))) } : {}),
    ...(index.projects
      ? {
          projects: mapChannels(index.projects, (channel) =>
            pin(channel, orderOf(channel.backing?.channelId)),
          ),
        }
      : {}),
  });
}

/** The pin position a new pin takes: one past the highest pin of any kind. */
export function nextPinPosition(index: SidebarIndex | undefined): number {
  let highest = -1;
  const see = (order: number | null | undefined) => {
    if (typeof order === "number" && order > highest) highest = order;
  };
  for (const dm of index?.dms ?? []) see(dm.pinOrder);
  for (const row of index?.sessions ?? []) see(row.pinOrder);
  for (const project of index?.projects ?? [])
    for (const channel of project.channels ?? []) see(channel.pinOrder);
  return highest + 1;
}

/** Writes one chat's pin position (the chat found by its id, a project channel by its backing id). */
export function setChatPinOrder(index: SidebarIndex | undefined, chatId: string, order: number | null) {
  if (!index) return index;
  const pin = <R extends { pinOrder?: number | null }>(row: R, id: string | undefined): R =>
    id !== chatId || (row.pinOrder ?? null) === order ? row : { ...row, pinOrder: order };
  return withLists(index, {
    ...(index.dms ? { dms: mapSame(index.dms, (dm) => pin(dm, dm.id)) } : {}),
    ...(index.sessions ? { sessions: mapSame(index.sessions, (row) => pin(row, row.id)) } : {}),
    ...(index.projects
      ? { projects: mapChannels(index.projects, (channel) => pin(channel, channel.backing?.channelId)) }
      : {}),
  });
}

type RowFacts = { pinOrder: number | null; hiddenAt?: string | null };
/** What a write changed in one row: the value before and the value it wrote. */
export type Rollback = { key: QueryKey; chatId: string; before: RowFacts; written: RowFacts };

function rowFacts(index: SidebarIndex | undefined, chatId: string): RowFacts | null {
  const dm = index?.dms?.find((row) => row.id === chatId);
  if (dm) return { pinOrder: dm.pinOrder ?? null, hiddenAt: dm.hiddenAt ?? null };
  const session = index?.sessions?.find((row) => row.id === chatId);
  if (session) return { pinOrder: session.pinOrder ?? null };
  for (const project of index?.projects ?? []) {
    // A pin belongs to a backing chat, as the pin fold keys it; a channel without one has none.
    const channel = project.channels?.find((row) => row.backing?.channelId === chatId);
    if (channel) return { pinOrder: channel.pinOrder ?? null };
  }
  return null;
}

function setHiddenAt(index: SidebarIndex | undefined, chatId: string, hiddenAt: string | null | undefined) {
  if (!index?.dms || hiddenAt === undefined) return index;
  const row = index.dms.find((dm) => dm.id === chatId);
  if (!row || (row.hiddenAt ?? null) === hiddenAt) return index;
  return { ...index, dms: index.dms.map((dm) => (dm === row ? { ...dm, hiddenAt } : dm)) };
}

function writeRow(index: SidebarIndex | undefined, chatId: string, facts: RowFacts) {
  return setHiddenAt(setChatPinOrder(index, chatId, facts.pinOrder), chatId, facts.hiddenAt);
}

/**
 * Takes a refused write back: each field goes back to its earlier value only while the row still
 * holds what the write put there, so a realtime fold that landed meanwhile is kept.
 */
export function restoreRow(queryClient: QueryClient, rollback: Rollback): void {
  const current = queryClient.getQueryData<SidebarIndex>(rollback.key);
  const now = rowFacts(current, rollback.chatId);
  if (!current || !now) return;
  const back: RowFacts = {
    pinOrder: now.pinOrder === rollback.written.pinOrder ? rollback.before.pinOrder : now.pinOrder,
    ...(rollback.written.hiddenAt !== undefined && now.hiddenAt === rollback.written.hiddenAt
      ? { hiddenAt: rollback.before.hiddenAt ?? null }
      : {}),
  };
  const restored = writeRow(current, rollback.chatId, back);
  if (restored !== current) queryClient.setQueryData(rollback.key, restored);
}

async function writeOptimistic(
  queryClient: QueryClient,
  chatId: string,
  next: (index: SidebarIndex | undefined) => RowFacts | null,
): Promise<Rollback | null> {
  const key = SIDEBAR_KEY;
  await queryClient.cancelQueries({ queryKey: key });
  const index = queryClient.getQueryData<SidebarIndex>(key);
  const before = rowFacts(index, chatId);
  const written = next(index);
  if (!before || !written) return null;
  queryClient.setQueryData(key, writeRow(index, chatId, written));
  return { key, chatId, before, written };
}

/** The hide time: now, or one second after the DM's last message when that lies ahead (clock skew). */
function recentsHideTime(lastMessageAt: string | null | undefined, now: number): string {
  const last = lastMessageAt ? Date.parse(lastMessageAt) : 0;
  return new Date(Math.max(now, (Number.isFinite(last) ? last : 0) + 1000)).toISOString();
}

/** Pins or unpins the row at once, at the end of the pins. */
export const writePin = (queryClient: QueryClient, chatId: string, pinned: boolean) =>
  writeOptimistic(queryClient, chatId, (index) => ({
    pinOrder: pinned ? nextPinPosition(index) : null,
  }));

/** Takes a DM out of the recents at once. */
export const writeHide = (queryClient: QueryClient, chatId: string, now: number) =>
  writeOptimistic(queryClient, chatId, (index) => {
    const dm = index?.dms?.find((row) => row.id === chatId);
    return dm ? { pinOrder: null, hiddenAt: recentsHideTime(dm.lastMessageAt, now) } : null;
  });

/** Every row takes its pin place from the service's answer. */
export const settlePins = (queryClient: QueryClient, pins: readonly string[]) =>
  queryClient.setQueryData<SidebarIndex>(SIDEBAR_KEY, (index) => applyPinnedOrder(index, pins));
