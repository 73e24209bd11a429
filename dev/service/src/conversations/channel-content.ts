import type { ChannelContentCounts } from "@pelu/contracts/conversations";
import { noAccess } from "../chat";
import type { WorkspaceModel } from "../chat";

// What a channel holds, counted for its settings page. Deleted messages and their files are gone
// from the count; a thread's replies are messages of the channel and count with the rest. This
// service keeps no meetings or task lines, so those stay at 0.

/** The projects a shared channel is seen in besides its own. */
export type ChannelPlaces = (channelId: string) => readonly { projectId: string }[];

export function createChannelContent(model: WorkspaceModel, placesOf: ChannelPlaces) {
  const { db, core } = model;
  const statements = {
    messages: db.prepare("SELECT COUNT(*) AS n FROM messages WHERE channel_id = ? AND deleted_at IS NULL"),
    attachments: db.prepare(
      `SELECT COALESCE(SUM(a.voice_memo = 0), 0) AS files, COALESCE(SUM(a.voice_memo = 1), 0) AS memos
       FROM message_attachments a JOIN messages m ON m.id = a.message_id
       WHERE m.channel_id = ? AND m.deleted_at IS NULL`,
    ),
  };

  function counts(userId: string, projectId: string, channelId: string): ChannelContentCounts {
    // The same refusal as the channel's other reads: its members only, through a project it is seen in.
    const channel = core.readableChannel(userId, channelId);
    if (
      channel.project_id !== projectId &&
      !placesOf(channelId).some((place) => place.projectId === projectId)
    )
      throw noAccess();
    const messages = statements.messages.get(channelId) as { n: number };
    const attachments = statements.attachments.get(channelId) as { files: number; memos: number };
    return {
      messages: messages.n,
      files: attachments.files,
      voiceMemos: attachments.memos,
      meetings: 0,
      taskLines: 0,
    };
  }

  return { counts };
}
