import { createHash } from "node:crypto";
import { type CardCodeIndex, cardCodeIndexSchema } from "@pelu/contracts/boot";
import { channelAppsOf } from "../apps";
import type { ServiceDatabase } from "../database";

// The card code index of an account: every app instance mounted (and enabled) in a chat the
// person belongs to, once, with the app that owns its card code. The version is a digest of the
// list, so it moves exactly when the list does.

type Row = { instance_id: string; app_key: string };

export type CardCodeIndexRead = (userId: string) => CardCodeIndex;

function createCardCodeIndexRead(db: ServiceDatabase): CardCodeIndexRead {
  const rows = db.prepare<[string], Row>(
    `SELECT m.instance_id AS instance_id, MIN(m.app_key) AS app_key
       FROM channel_app_mounts m
       JOIN channel_members cm ON cm.channel_id = m.channel_id
      WHERE cm.user_id = ? AND m.status = 'enabled'
      GROUP BY m.instance_id
      ORDER BY m.instance_id`,
  );
  return (userId) => {
    const cards = rows.all(userId).map((row) => ({ instanceId: row.instance_id, appKey: row.app_key }));
    const version = createHash("sha256").update(JSON.stringify(cards)).digest("base64url").slice(0, 22);
    // The answer goes out in the contract's shape or not at all.
    return cardCodeIndexSchema.parse({ version, cards });
  };
}

const reads = new WeakMap<ServiceDatabase, CardCodeIndexRead>();

export function cardCodeIndexOf(context: { db: ServiceDatabase }): CardCodeIndexRead {
  let read = reads.get(context.db);
  if (!read) {
    // The mounts' table belongs to the channel apps; making their model creates it.
    channelAppsOf(context);
    read = createCardCodeIndexRead(context.db);
    reads.set(context.db, read);
  }
  return read;
}
