import type { CardActAnswer, CardAttachmentRecord } from "@pelu/contracts/cards";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { readCardAttachmentsWith, type WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { familyStore, type TableFamily } from "../migrations";
import { applyCardAction, type CardState } from "./actions";
import { checkPostedState, modelKeyOutcome, secretRequestOutcome } from "./family-states";
import { type BuiltinCardsInput, postBuiltinCards } from "./seed";
import { type FamilyCardsInput, postFamilyCards } from "./seed-family";
import { actOnSessionCard, SESSION_CARD } from "./session-card";

// The workspace's own cards: one row per card with its message, type, state and revision. A value
// handed over through a card (a one-time secret, a private input) is kept apart from the state and
// dropped once it has been handed on, so the state a chat shows never holds it.

export const CARDS_TABLES: TableFamily = {
  family: "cards",
  label: "card",
  steps: [
    `
    CREATE TABLE cards (
      id TEXT PRIMARY KEY,
      channel_id TEXT NOT NULL,
      message_id TEXT NOT NULL UNIQUE,
      type TEXT NOT NULL,
      state TEXT NOT NULL,
      revision INTEGER NOT NULL,
      cancelled_at TEXT
    );
    CREATE TABLE card_values (
      card_id TEXT PRIMARY KEY REFERENCES cards(id),
      value TEXT NOT NULL
    );
    `,
    // A Mini App's own card: which instance and build posted it.
    "ALTER TABLE cards ADD COLUMN app TEXT;",
  ],
};

type CardRow = {
  id: string;
  channel_id: string;
  message_id: string;
  type: string;
  state: string;
  revision: number;
  cancelled_at: string | null;
  app: string | null;
};

const recordOf = (row: CardRow): CardAttachmentRecord => ({
  kind: "card",
  type: row.type,
  cardId: row.id,
  revision: row.revision,
  state: JSON.parse(row.state) as CardAttachmentRecord["state"],
  size: { height: "auto", width: "bubble" },
  cancelledAt: row.cancelled_at,
  // Written by this module from a checked post only.
  ...(row.app === null ? {} : { app: JSON.parse(row.app) as NonNullable<CardAttachmentRecord["app"]> }),
});

const notFound = () => new ServiceError(404, API_ERROR_CODES.notFound, "That card isn't here.");

export type CardPost = {
  authorId: string;
  channelId: string;
  type: string;
  state: CardState;
  /** A value the card hands over once (a one-time secret). */
  value?: string;
  text?: string;
  /** The Mini App that posts it, which draws it. */
  app?: { instanceId: string; artifactDigest: string };
};

type CardStore = ReturnType<typeof createCardStore>;

/** The statements over cards and their values. */
function cardStatements(db: WorkspaceModel["db"]) {
  return {
    byMessage: db.prepare<[string], CardRow>("SELECT * FROM cards WHERE message_id = ?"),
    byMessages: db.prepare<[string], CardRow>(
      "SELECT * FROM cards WHERE message_id IN (SELECT value FROM json_each(?))",
    ),
    byId: db.prepare<[string], CardRow>("SELECT * FROM cards WHERE id = ?"),
    insert: db.prepare(
      "INSERT INTO cards (id, channel_id, message_id, type, state, revision, cancelled_at, app) VALUES (?, ?, ?, ?, ?, 1, NULL, ?)",
    ),
    update: db.prepare("UPDATE cards SET state = ?, revision = revision + 1 WHERE id = ?"),
    cancel: db.prepare("UPDATE cards SET cancelled_at = ?, revision = revision + 1 WHERE id = ?"),
    putValue: db.prepare("INSERT OR REPLACE INTO card_values (card_id, value) VALUES (?, ?)"),
    value: db.prepare<[string], { value: string }>("SELECT value FROM card_values WHERE card_id = ?"),
    dropValue: db.prepare("DELETE FROM card_values WHERE card_id = ?"),
  };
}

const ADMIN_ROLES = new Set(["owner", "admin"]);
/** The person acting on a card, and whether they administer its chat or its workspace. */
function viewerOf(model: WorkspaceModel, row: CardRow, userId: string) {
  const channel = model.core.channel(row.channel_id);
  const workspaceAdmin = channel ? ADMIN_ROLES.has(model.core.orgRole(channel.org_id, userId) ?? "") : false;
  return {
    userId,
    displayName: model.core.displayName(userId) ?? userId,
    admin: workspaceAdmin || ADMIN_ROLES.has(model.core.memberRole(row.channel_id, userId) ?? ""),
    workspaceAdmin,
  };
}

function createCardStore(model: WorkspaceModel) {
  const { db } = model;
  const statements = cardStatements(db);
  readCardAttachmentsWith(
    db,
    (messageIds) =>
      new Map(statements.byMessages.all(messageIds).map((row) => [row.message_id, recordOf(row)])),
  );

  let serial = 0;
  const cardId = () => `card_${Date.now().toString(36)}${(serial++).toString(36)}`;

  function changed(row: CardRow, write: () => void): number {
    let revision = 0;
    model.write((announce) => {
      write();
      revision = statements.byId.get(row.id)!.revision;
      model.refreshMessage(row.channel_id, row.message_id, announce);
    });
    return revision;
  }

  /** The card when the person is in its chat and it still takes actions. */
  function live(userId: string, id: string): CardRow {
    const row = statements.byId.get(id);
    if (!row || model.core.memberRole(row.channel_id, userId) === null) throw notFound();
    if (row.cancelled_at !== null) {
      throw new ServiceError(409, API_ERROR_CODES.conflict, "This card was cancelled.");
    }
    return row;
  }

  const store = {
    /** Posts a card as a message of its own in the channel. */
    post(input: CardPost): CardAttachmentRecord {
      checkPostedState(input.type, input.state);
      const id = cardId();
      const { message } = model.postCard(
        input.authorId,
        { channelId: input.channelId, text: input.text ?? "" },
        `card:${id}`,
        (messageId) => {
          statements.insert.run(
            id,
            input.channelId,
            messageId,
            input.type,
            JSON.stringify(input.state),
            input.app ? JSON.stringify(input.app) : null,
          );
          if (input.value !== undefined) statements.putValue.run(id, input.value);
        },
      );
      return statements.byMessage.get(message.id)
        ? recordOf(statements.byMessage.get(message.id)!)
        : notThere();
    },
    /** A later revision of a card's state, as the service (or an agent) moves it on. */
    revise(id: string, patch: CardState): CardAttachmentRecord {
      const row = statements.byId.get(id);
      if (!row) throw notFound();
      const next = { ...JSON.parse(row.state), ...patch };
      checkPostedState(row.type, next);
      changed(row, () => statements.update.run(JSON.stringify(next), id));
      return recordOf(statements.byId.get(id)!);
    },
    cancel(id: string, at = new Date()): void {
      const row = statements.byId.get(id);
      if (!row) throw notFound();
      changed(row, () => statements.cancel.run(at.toISOString(), id));
    },
    /** A card as its message carries it, or null for no such card. */
    record(id: string): CardAttachmentRecord | null {
      const row = statements.byId.get(id);
      return row ? recordOf(row) : null;
    },
    /** The chat a card was posted in, or null for no such card. */
    channelOf(id: string): string | null {
      return statements.byId.get(id)?.channel_id ?? null;
    },
    /** `Cards.act`: members of the card's chat only, the card's own rules, one new revision. */
    act(userId: string, id: string, action: string, payload: CardState, now = Date.now()): CardActAnswer {
      // A stranger learns nothing of the card, not even that it exists.
      const row = live(userId, id);
      const viewer = viewerOf(model, row, userId);
      const input = {
        action,
        payload,
        viewer,
        now,
        storedValue: () => statements.value.get(id)?.value ?? null,
      };
      const state = JSON.parse(row.state) as CardState;
      // An app's card is the app's to interpret: the stand-in records the act as a new revision.
      const outcome =
        row.type === SESSION_CARD
          ? { state: actOnSessionCard(model, state, input) }
          : applyCardAction(row.type, state, input);
      const revision = changed(row, () => {
        statements.update.run(JSON.stringify(outcome.state), id);
        if (outcome.keepValue !== undefined) statements.putValue.run(id, outcome.keepValue);
        if (outcome.dropValue) statements.dropValue.run(id);
      });
      return { ok: true, revision, ...(outcome.value === undefined ? {} : { value: outcome.value }) };
    },
    /**
     * A secret a card asks for: sealed by `seal` (the project vault) and never kept in the card's
     * state or any answer; the card moves on in a new revision.
     */
    secret(
      userId: string,
      id: string,
      input: { purpose: string; value: string },
      seal: (projectId: string, name: string, resourceKey: string, value: string) => void,
    ): { ok: true; revision: number } {
      const row = live(userId, id);
      const channel = model.core.channel(row.channel_id)!;
      const takes = Object.hasOwn(SECRET_TAKERS, row.type) ? SECRET_TAKERS[row.type] : undefined;
      if (!takes || channel.project_id === null) {
        throw new ServiceError(400, API_ERROR_CODES.invalidInput, "This card doesn't take a secret.");
      }
      const outcome = takes(
        JSON.parse(row.state) as CardState,
        viewerOf(model, row, userId),
        input.purpose,
        Date.now(),
      );
      checkPostedState(row.type, outcome.state);
      seal(channel.project_id, outcome.secretName, outcome.resourceKey, input.value);
      const revision = changed(row, () => statements.update.run(JSON.stringify(outcome.state), id));
      return { ok: true, revision };
    },
  };
  return {
    ...store,
    /** One card of each built-in type, for the seed script and tests. */
    postBuiltins: (input: BuiltinCardsInput) => postBuiltinCards(store, input),
    /** One card of each setup, approval, diff and proposal type. */
    postFamily: (input: FamilyCardsInput) => postFamilyCards(store, input),
  };
}

/** The cards whose secret sink seals a value in the project vault, and the state it moves them to. */
const SECRET_TAKERS: Record<string, typeof secretRequestOutcome | undefined> = {
  "pelu/model_setup": (state, viewer, purpose) => modelKeyOutcome(state, viewer, purpose),
  "pelu/secret_request": secretRequestOutcome,
};

function notThere(): never {
  throw new Error("The card was not written with its message.");
}

/** The cards of a workspace model, made once per model. */
export const cardsOf = familyStore(
  CARDS_TABLES,
  (model: WorkspaceModel): CardStore => createCardStore(model),
);
