import type { ServiceDatabase } from "../database";
import { newId } from "../errors-and-ids";
import { migrateFamilies } from "../migrations";
import { NOTIFICATION_PREFERENCES_TABLES } from "../notification-preferences";
import { messagePreviewLine } from "./preview-line";
import { eventRow, type LoadedMessage } from "./rows";
import type { ChannelRow } from "../workspace-core";
import type { Announcements } from "../workspace-core";

/** A new message's event for its channel and the delivery hints of the people it reaches. */
export function createSendAnnouncer(db: ServiceDatabase) {
  migrateFamilies(db, [NOTIFICATION_PREFERENCES_TABLES]);
  const preferenceOf = db.prepare<
    [string, string, string],
    { level: string | null; muted_until: string | null }
  >(
    "SELECT level, muted_until FROM notification_preferences WHERE user_id = ? AND kind = ? AND target_id = ?",
  );
  const defaultLevelOf = db.prepare<[string], { level: string }>(
    "SELECT level FROM notification_defaults WHERE user_id = ?",
  );
  const otherMembers = db.prepare<[string, string], { user_id: string }>(
    "SELECT user_id FROM channel_members WHERE channel_id = ? AND user_id <> ?",
  );
  // Members of a conversation who are not in the workspace that holds it (a DM across workspaces).
  const outsideMembers = db.prepare<[string, string, string], { user_id: string }>(
    `SELECT m.user_id FROM channel_members m
     WHERE m.channel_id = ? AND m.user_id <> ?
       AND NOT EXISTS (SELECT 1 FROM org_members o WHERE o.org_id = ? AND o.user_id = m.user_id)`,
  );

  const pausedAt = (mutedUntil: string | null | undefined, at: number) =>
    mutedUntil != null && Date.parse(mutedUntil) > at;

  /**
   * What a person's settings let through from this chat: a pause on the chat (or its project)
   * silences it, else its own level, its project's, the account default, then mentions. A direct
   * or group message follows only its own setting: it is addressed to them.
   */
  function heardLevel(userId: string, channel: ChannelRow, at: number): string {
    const own = preferenceOf.get(userId, "channel", channel.id);
    if (pausedAt(own?.muted_until, at)) return "nothing";
    if (channel.kind !== "channel") return own?.level === "nothing" ? "nothing" : "all";
    const project = channel.project_id ? preferenceOf.get(userId, "project", channel.project_id) : undefined;
    if (pausedAt(project?.muted_until, at)) return "nothing";
    return own?.level ?? project?.level ?? defaultLevelOf.get(userId)?.level ?? "mentions";
  }

  // Who hears of a new message before opening its chat: the others of a direct or group message,
  // and in a channel those it mentions and those who follow all of it, unless their settings
  // silence it.
  function hintedMembers(channel: ChannelRow, authorId: string, mentions: readonly string[]): string[] {
    const at = Date.now();
    return otherMembers
      .all(channel.id, authorId)
      .map((row) => row.user_id)
      .filter((userId) => {
        const level = heardLevel(userId, channel, at);
        return level === "all" || (level === "mentions" && mentions.includes(userId));
      });
  }

  function announceCreated(
    channel: ChannelRow,
    loaded: LoadedMessage,
    mentions: readonly string[],
    announce: Announcements,
  ): void {
    const eventId = newId("evt");
    const sender = loaded.author_user_id;
    const hinted = hintedMembers(channel, sender, mentions);
    const outside = channel.kind === "channel" ? [] : outsideMembers.all(channel.id, sender, channel.org_id);
    const bannerBody = messagePreviewLine(loaded.body, loaded.attachment).slice(0, 200);
    announce.push((publisher) => {
      const event = {
        event_id: eventId,
        kind: "message_created" as const,
        channel_id: loaded.channel_id,
        seq: loaded.seq,
        change_seq: loaded.change_seq,
        row: eventRow(loaded, channel.head_seq),
      };
      publisher.channelEvent(channel.org_id, event);
      // The people it mentions have a mention more.
      publisher.marksChanged(
        channel.org_id,
        mentions.filter((userId) => userId !== sender),
      );
      // Their own copy says only that they have not read it yet.
      for (const { user_id: member } of outside)
        publisher.memberChannelEvent(channel.org_id, member, {
          ...event,
          row: { ...event.row, unread_user_ids: [member] },
        });
      for (const member of hinted)
        publisher.deliveryHint(channel.org_id, member, {
          event_id: eventId,
          kind: "message",
          channel_id: loaded.channel_id,
          message_id: loaded.id,
          message_created_at: loaded.created_at,
          sender_user_id: sender,
          // Files sent without words are named by the banner and the chat's row all the same.
          preview: { title: loaded.display_name ?? sender, body: bannerBody },
        });
    });
  }

  return announceCreated;
}
