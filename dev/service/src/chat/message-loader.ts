import { cardAttachmentsOf } from "./card-attachments";
import { forwardLinksOf } from "./forward-links";
import { messageOriginsOfDatabase } from "./message-origins";
import { pluginReferencesOf } from "./plugin-references";
import { reactionStoreOf } from "./reactions";
import {
  type AttachmentRow,
  attachmentFromRows,
  initialsOf,
  type LoadedMessage,
  type MessageRow,
  REPLY_QUOTE_LIMIT,
  type ReplyQuote,
} from "./rows";
import type { WorkspaceCore } from "../workspace-core";

/** Groups rows by a key, keeping the order they came in. */
function groupBy<Row>(rows: readonly Row[], keyOf: (row: Row) => string): Map<string, Row[]> {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/** A stored message with what it carries from elsewhere: its reply quote, attachment, reactions. */
export function createMessageLoader(core: WorkspaceCore) {
  const { db } = core;
  // Each read takes its ids as one bound JSON array, so a page costs a few queries, not a few per row.
  const statements = {
    byIds: db.prepare("SELECT * FROM messages WHERE id IN (SELECT value FROM json_each(?))"),
    attachments: db.prepare(
      "SELECT * FROM message_attachments WHERE message_id IN (SELECT value FROM json_each(?)) ORDER BY message_id, position",
    ),
  };

  /** The quote of a message a reply answers, while that message stands in the reply's channel. */
  function quoteFrom(
    row: MessageRow,
    parents: ReadonlyMap<string, MessageRow>,
    nameOf: (userId: string) => string,
  ): ReplyQuote | null {
    if (!row.reply_to) return null;
    const parent = parents.get(row.reply_to);
    if (!parent || parent.channel_id !== row.channel_id || parent.deleted_at !== null) return null;
    const displayName = nameOf(parent.author_user_id);
    return {
      id: parent.id,
      body: parent.body.slice(0, REPLY_QUOTE_LIMIT),
      author: { id: parent.author_user_id, displayName, avatarInitials: initialsOf(displayName) },
    };
  }

  function parentsOf(rows: readonly MessageRow[]): Map<string, MessageRow> {
    const ids = [...new Set(rows.flatMap((row) => (row.reply_to ? [row.reply_to] : [])))];
    if (ids.length === 0) return new Map();
    const found = statements.byIds.all(JSON.stringify(ids)) as MessageRow[];
    return new Map(found.map((parent) => [parent.id, parent]));
  }

  /** Names looked up once per read: a page's authors repeat. */
  function namesOfRead(): (userId: string) => string {
    const names = new Map<string, string>();
    return (userId) => {
      let name = names.get(userId);
      if (name === undefined) {
        name = core.displayName(userId);
        names.set(userId, name);
      }
      return name;
    };
  }

  /** Many messages at once, in the order given; each loads as `load` would load it alone. */
  function loadMany(rows: readonly MessageRow[]): LoadedMessage[] {
    if (rows.length === 0) return [];
    const ids = JSON.stringify([...new Set(rows.map((row) => row.id))]);
    const nameOf = namesOfRead();
    const parents = parentsOf(rows);
    const files = groupBy(statements.attachments.all(ids) as AttachmentRow[], (file) => file.message_id);
    const reactions = reactionStoreOf(core).reactionsOfMany(ids, nameOf);
    const cards = cardAttachmentsOf(db, ids);
    const links = forwardLinksOf(db).linksOf(ids);
    const references = pluginReferencesOf(db).ofMany(ids);
    const origins = messageOriginsOfDatabase(db).ofMany(ids);
    // Copied with Object.assign: spreading the driver's rows measured far slower on large pages.
    return rows.map((row) =>
      Object.assign({}, row, {
        reply_preview: quoteFrom(row, parents, nameOf),
        display_name: nameOf(row.author_user_id),
        attachment: attachmentFromRows(files.get(row.id) ?? []) ?? cards.get(row.id) ?? null,
        reactions: reactions(row.id),
        forwarded_from: links.get(row.id)?.source_message_id ?? null,
        plugin_references: references(row.id),
        origin: origins(row.id),
      }),
    );
  }

  function load(row: MessageRow): LoadedMessage {
    return loadMany([row])[0]!;
  }

  function quoteOf(row: MessageRow): ReplyQuote | null {
    return quoteFrom(row, parentsOf([row]), namesOfRead());
  }

  return { load, loadMany, quoteOf };
}
