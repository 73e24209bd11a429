/*
 * Writes forwards and resolves them back to their sources, on top of the message store and the
 * link table. A forward is sent as an ordinary empty message, linked to its source and announced,
 * all in one transaction whose events go out after the commit. Resolving goes the other way, from
 * the forward through its link to the source, and checks access to both channels on each call. One
 * instance per database is shared by its callers.
 */
import type { ChatForwardRequest, ChatMessageRecord, ForwardSource } from "@pelu/contracts/chat";
import type { ServiceDatabase } from "../database";
import { realtimeHubOf } from "../realtime-hub";
import type { ServiceSettings } from "../settings";
import { noAccess, notFound } from "../errors-and-ids";
import { forwardLinksOf } from "./forward-links";
import { createMessageStore } from "./messages";
import { createChatPublisher } from "../workspace-core";
import { eventRow, type MessageRow, messageRecord } from "./rows";
import { newId } from "../errors-and-ids";
import { type Announcements, createWorkspaceCore } from "../workspace-core";

// Forwarding: a new, empty message in the destination that links to its source. The person must
// be able to read the source and write the destination; a reader of the forward later sees the
// source only when allowed to read it too.

type Context = { db: ServiceDatabase; settings: ServiceSettings; log(line: string): void };

export type ForwardOutcome = { message: ChatMessageRecord; created: boolean };

function createForwards(context: Context) {
  const { db } = context;
  const core = createWorkspaceCore(db);
  const messages = createMessageStore(core);
  const links = forwardLinksOf(db);
  const publisher = createChatPublisher(realtimeHubOf(context));
  const statements = {
    anyById: db.prepare("SELECT * FROM messages WHERE id = ?"),
    byId: db.prepare("SELECT * FROM messages WHERE id = ? AND channel_id = ?"),
  };

  // Access is checked before deletion, so a person who cannot read the channel gets the same
  // refusal whether or not the message still stands.
  function liveSource(userId: string, sourceMessageId: string): MessageRow {
    const source = statements.anyById.get(sourceMessageId) as MessageRow | undefined;
    // Unknown and unreadable sources are refused alike, so a refusal tells nothing of the source.
    if (!source) throw noAccess();
    // Called only for its refusal; the channel it returns is not needed here.
    core.readableChannel(userId, source.channel_id);
    if (source.deleted_at !== null) throw notFound();
    return source;
  }

  function forward(
    userId: string,
    input: ChatForwardRequest,
    requestId: string,
    announce: Announcements,
  ): ForwardOutcome {
    const destination = core.readableChannel(userId, input.channelId);
    // The send queues its events here and they are dropped, because it loads the message before
    // the link exists. The event pushed further down carries the link instead.
    const discarded: Announcements = [];
    const existing = messages.send(userId, { channelId: input.channelId, text: "" }, requestId, discarded);
    if (!existing.created) {
      // A repeated request id answers the forward it made.
      const row = statements.byId.get(existing.message.id, input.channelId) as MessageRow;
      return { message: messageRecord(messages.load(row)), created: false };
    }
    // Checked inside the transaction: a refusal rolls the new message back with it.
    const source = liveSource(userId, input.sourceMessageId);
    // The link must be stored before the load below, which reads it to fill forwarded_from for
    // both the answer and the event.
    links.put(existing.message.id, source.id, source.channel_id);
    const row = statements.byId.get(existing.message.id, input.channelId) as MessageRow;
    const loaded = messages.load(row);
    announce.push((publish) =>
      publish.channelEvent(destination.org_id, {
        event_id: newId("evt"),
        kind: "message_created",
        channel_id: row.channel_id,
        seq: row.seq,
        change_seq: row.change_seq,
        row: eventRow(loaded, row.seq - 1),
      }),
    );
    return { message: messageRecord(loaded), created: true };
  }

  function resolve(userId: string, input: { channelId: string; messageId: string }): ForwardSource {
    core.readableChannel(userId, input.channelId);
    const row = statements.byId.get(input.messageId, input.channelId) as MessageRow | undefined;
    // An unknown id, a message of another channel, a deleted forward and a plain message all end
    // as null, and so in the same 404.
    const link = row && row.deleted_at === null ? links.linkOf(row.id) : null;
    if (!link) throw notFound("That message is not a forward.");
    // Being able to read the forward gives no right to its source, so the source's channel is
    // checked separately, and before the source is looked up.
    core.readableChannel(userId, link.source_channel_id);
    const source = statements.byId.get(link.source_message_id, link.source_channel_id) as
      | MessageRow
      | undefined;
    if (!source || source.deleted_at !== null) throw notFound();
    const loaded = messages.load(source);
    return {
      accessible: true,
      sourceMessageId: source.id,
      authorName: loaded.display_name ?? source.author_user_id,
      text: source.body,
      attachment: loaded.attachment,
      createdAt: source.created_at,
    };
  }

  return {
    forward(userId: string, input: ChatForwardRequest, requestId: string): ForwardOutcome {
      const announce: Announcements = [];
      // The immediate transaction takes the write lock at the start, so no other connection can
      // write between the checks and the inserts. If it throws, the loop below is not reached and
      // nothing is published.
      const outcome = db.transaction(() => forward(userId, input, requestId, announce)).immediate();
      for (const publish of announce) publish(publisher);
      return outcome;
    },
    resolve,
  };
}

export type Forwards = ReturnType<typeof createForwards>;

/**
 * Weak keys let a closed database's instance be collected. The realtime hub comes from the context
 * of the first call, and later calls with the same database reuse it.
 */
const made = new WeakMap<ServiceDatabase, Forwards>();

/** The running service's forwards, made once per database. */
export function forwardsOf(context: Context): Forwards {
  let found = made.get(context.db);
  if (!found) {
    found = createForwards(context);
    made.set(context.db, found);
  }
  return found;
}
