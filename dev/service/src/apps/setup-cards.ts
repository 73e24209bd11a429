import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { SetupCardConnection, SetupCardStatus } from "@pelu/contracts/channel-apps";
import type { ServiceDatabase } from "../database";
import { migrateFamilies, type TableFamily } from "../migrations";
import { ServiceError } from "../envelope";

// Where the setup card of an app in a chat stands with its outside connection. The card's state
// is kept per chat, card and app; a card nothing has been recorded for is still "pending".

const STEPS = [
  `
  CREATE TABLE IF NOT EXISTS setup_card_states (
    channel_id TEXT NOT NULL REFERENCES channels(id),
    card_id TEXT NOT NULL,
    instance_id TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'saved', 'connected', 'failed')),
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (channel_id, card_id, instance_id)
  ) WITHOUT ROWID;
`,
];

/** Where each app's setup card in a chat stands. */
export const SETUP_CARD_TABLES: TableFamily = { family: "setup-cards", label: "setup card", steps: STEPS };

/** The chat routes' own words, so a stranger learns nothing about the chat. */
function noAccess(): ServiceError {
  return new ServiceError(403, API_ERROR_CODES.forbidden, "You do not have access to this.");
}

export type SetupCards = ReturnType<typeof createSetupCards>;

export function createSetupCards(db: ServiceDatabase) {
  migrateFamilies(db, [SETUP_CARD_TABLES]);
  const statements = {
    isMember: db.prepare<[string, string], { one: number }>(
      "SELECT 1 AS one FROM channel_members WHERE channel_id = ? AND user_id = ?",
    ),
    mounted: db.prepare<[string, string], { one: number }>(
      "SELECT 1 AS one FROM channel_app_mounts WHERE channel_id = ? AND instance_id = ?",
    ),
    status: db.prepare<[string, string, string], { status: SetupCardStatus }>(
      "SELECT status FROM setup_card_states WHERE channel_id = ? AND card_id = ? AND instance_id = ?",
    ),
  };

  return {
    /** The card's connection, for a member of the chat the app is mounted in. */
    check(userId: string, channelKey: string, cardId: string, instanceId: string): SetupCardConnection {
      if (!statements.isMember.get(channelKey, userId)) throw noAccess();
      if (!statements.mounted.get(channelKey, instanceId)) {
        throw new ServiceError(404, API_ERROR_CODES.notFound, "That app isn't in this chat.");
      }
      const row = statements.status.get(channelKey, cardId, instanceId);
      return { cardId, instanceId, status: row?.status ?? "pending" };
    },
  };
}

const models = new WeakMap<ServiceDatabase, SetupCards>();

/** The running service's setup cards; the mounts' table must exist first. */
export function setupCardsOf(context: { db: ServiceDatabase }): SetupCards {
  let model = models.get(context.db);
  if (!model) {
    model = createSetupCards(context.db);
    models.set(context.db, model);
  }
  return model;
}
