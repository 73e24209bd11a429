import type { OfflineCardRender, OfflineCardRenderWrite } from "@pelu/contracts/offline-store";
import { getChannel } from "./channels";
import { cardRendersColumn, serializeMessageJson } from "./row-codecs";
import type { TransactionScope } from "./scope";
import { getRow, run } from "./sql";

export const CARD_RENDERS_PER_MESSAGE = 4;
export const CARD_RENDER_CHARS_PER_MESSAGE = 32_000;

/** UTF-16 code units of a paint's tree as compact JSON. */
function treeLength(render: OfflineCardRender): number {
  return JSON.stringify(render.tree)?.length ?? 0;
}

/**
 * Merges paints: one slot per (card, context), the larger `at` winning and, at an equal `at`, the
 * later paint (so an incoming paint beats a stored one). The newest are kept, at most four and at
 * most 32,000 code units of trees together; the walk stops at the first paint that does not fit.
 */
export function withCardRenders(
  stored: readonly OfflineCardRender[],
  incoming: readonly OfflineCardRender[],
): OfflineCardRender[] {
  // A Map keeps the order in which slots were first filled, which breaks ties of `at` below.
  const slots = new Map<string, OfflineCardRender>();
  for (const render of [...stored, ...incoming]) {
    const slot = JSON.stringify([render.cardId, render.context]);
    const holder = slots.get(slot);
    if (holder && holder.at > render.at) continue;
    slots.set(slot, render);
  }
  const newestFirst = [...slots.values()].sort((left, right) =>
    left.at === right.at ? 0 : left.at > right.at ? -1 : 1,
  );
  const taken: OfflineCardRender[] = [];
  let total = 0;
  for (const render of newestFirst) {
    const length = treeLength(render);
    if (taken.length >= CARD_RENDERS_PER_MESSAGE || total + length > CARD_RENDER_CHARS_PER_MESSAGE) break;
    total += length;
    taken.push(render);
  }
  return taken;
}

/** The id of the stored channel that an id or slug names; the text itself when none is stored. */
function channelIdFor(scope: TransactionScope, channel: string): string {
  return getChannel(scope, channel)?.channelId ?? channel;
}

function storedPaints(value: unknown): OfflineCardRender[] {
  return value === null || value === undefined ? [] : cardRendersColumn(value);
}

/** Merges paints into a stored message; false when the message is not stored. */
export function putCardRenders(
  scope: TransactionScope,
  channel: string,
  messageId: string,
  renders: readonly OfflineCardRender[],
): boolean {
  const channelId = channelIdFor(scope, channel);
  const row = getRow(
    scope.db,
    "SELECT card_render_json FROM messages WHERE account_id = ? AND channel_id = ? AND message_id = ?",
    scope.accountId,
    channelId,
    messageId,
  );
  if (!row) return false;
  const merged = withCardRenders(storedPaints(row.card_render_json), renders);
  run(
    scope.db,
    "UPDATE messages SET card_render_json = ? WHERE account_id = ? AND channel_id = ? AND message_id = ?",
    serializeMessageJson(merged),
    scope.accountId,
    channelId,
    messageId,
  );
  return true;
}

/** A message's stored paints, newest first; empty when it has none or is not stored. */
export function readCardRenders(
  scope: TransactionScope,
  channel: string,
  messageId: string,
): OfflineCardRender[] {
  const row = getRow(
    scope.db,
    "SELECT card_render_json FROM messages WHERE account_id = ? AND channel_id = ? AND message_id = ?",
    scope.accountId,
    channelIdFor(scope, channel),
    messageId,
  );
  return row ? storedPaints(row.card_render_json) : [];
}

export type CardRenderGroup = { channel: string; messageId: string; renders: OfflineCardRender[] };

/**
 * Groups paint writes by (channel, message) exactly as named: groups in order of first
 * appearance, paints in input order. One message named by id and by slug makes two groups.
 */
export function cardRenderWritesByMessage(writes: readonly OfflineCardRenderWrite[]): CardRenderGroup[] {
  const groups = new Map<string, CardRenderGroup>();
  for (const write of writes) {
    const key = JSON.stringify([write.channel, write.messageId]);
    let group = groups.get(key);
    if (!group) {
      group = { channel: write.channel, messageId: write.messageId, renders: [] };
      groups.set(key, group);
    }
    group.renders.push(write.render);
  }
  return [...groups.values()];
}

export function createCardRenderOperations(scope: TransactionScope) {
  return {
    /** Store only: the runtime's paint save and the window read use these. */
    putCardRenders: (channel: string, messageId: string, renders: readonly OfflineCardRender[]) =>
      putCardRenders(scope, channel, messageId, renders),
    readCardRenders: (channel: string, messageId: string) => readCardRenders(scope, channel, messageId),
  };
}
