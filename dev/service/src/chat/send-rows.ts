import type { ChatSendRequest } from "@pelu/contracts/chat";
import type { ServiceDatabase } from "../database";
import { newId } from "../errors-and-ids";
import { fileAccessOf } from "../files";
import type { AttachmentRow, MessageRow } from "./rows";
import type { ChannelRow } from "../workspace-core";
import type { WorkspaceCore } from "../workspace-core";

/** The row a send writes: the channel's next seq and change seq, at version 1. */
export function newRow(
  channel: ChannelRow,
  userId: string,
  input: ChatSendRequest,
  clientNonce: string,
  mentions: readonly string[],
  at: Date,
): MessageRow {
  return {
    id: newId("msg"),
    channel_id: input.channelId,
    seq: channel.head_seq + 1,
    change_seq: channel.head_change_seq + 1,
    version: 1,
    author_user_id: userId,
    type: "user",
    body: input.text,
    client_nonce: clientNonce,
    reply_to: input.replyTo ?? null,
    mentions: JSON.stringify(mentions),
    created_at: at.toISOString(),
    edited_at: null,
    deleted_at: null,
  };
}

/** Writes a new message's files; only a file the sender may read is linked. */
export function attachmentWriter(db: ServiceDatabase, core: WorkspaceCore) {
  const files = fileAccessOf(db, core.memberRole);
  const insertAttachment = db.prepare(
    `INSERT INTO message_attachments (id, message_id, position, name, mime_type, size, url, width, height, voice_memo, duration_seconds, file_id)
     VALUES (@id, @message_id, @position, @name, @mime_type, @size, @url, @width, @height, @voice_memo, @duration_seconds, @file_id)`,
  );
  return function writeAttachments(row: MessageRow, userId: string, input: ChatSendRequest): AttachmentRow[] {
    const rows: AttachmentRow[] = (input.attachment?.files ?? []).map((file, position) => ({
      id: newId("att"),
      message_id: row.id,
      position,
      name: file.name,
      mime_type: file.mimeType,
      size: file.size,
      url: file.url,
      width: file.width,
      height: file.height,
      voice_memo: file.voiceMemo === true ? 1 : 0,
      duration_seconds: file.durationSeconds ?? null,
      // Only a file the sender may read is linked: naming someone else's upload shares nothing.
      file_id: files.mayRead(userId, file.id) ? file.id : null,
    }));
    for (const file of rows) insertAttachment.run(file);
    return rows;
  };
}
