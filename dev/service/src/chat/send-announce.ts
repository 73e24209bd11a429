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
  // The others of a chat with their settings for it, its project and the account, in one read:
  // a channel of many members costs a send one statement, not a few per member.
  const othersWithSettings = db.prepare<
    [string, string, string, string],
    {
      user_id: string;
      own_level: string | null;
      own_muted_until: string | null;
      project_level: string | null;
      project_muted_until: string | null;
      default_level: string | null;
    }
  >(
    `SELECT m.user_id, c.level AS own_level, c.muted_until AS own_muted_until,
            p.level AS project_level, p.muted_until AS project_muted_until, d.level AS default_level
     FROM channel_members m
     LEFT JOIN notification_preferences c
       ON c.user_id = m.user_id AND c.kind = 'channel' AND c.target_id = ?
     LEFT JOIN notification_preferences p
       ON p.user_id = m.user_id AND p.kind = 'project' AND p.target_id = ?
     LEFT JOIN notification_defaults d ON d.user_id = m.user_id
     WHERE m.channel_id = ? AND m.user_id <> ?`,
  );
  // Members of a conversation who are not in the workspace that holds it (a DM across workspaces).
  const outsideMembers = db.prepare<[string, string, string], { user_id: string }>(
    `SELECT m.user_id FROM channel_members m
     WHERE m.channel_id = ? AND m.user_id <> ?
       AND NOT EXISTS (SELECT 1 FROM org_members o WHERE o.org_id = ? AND o.user_id = m.user_id)`,
  );

  const othersOf = db.prepare<[string, string], { user_id: string }>(
    "SELECT user_id FROM channel_members WHERE channel_id = ? AND user_id <> ?",
  );

  const pausedAt = (mutedUntil: string | null | undefined, at: number) =>
    mutedUntil != null && Date.parse(mutedUntil) > at;

  type Settings = ReturnType<typeof othersWithSettings.all>[number];

  /**
   * What a person's settings let through from this chat: a pause on the chat (or its project)
   * silences it, else its own level, its project's, the account default, then mentions. A direct
   * or group message follows only its own setting: it is addressed to them.
   */
  function heardLevel(settings: Settings, channel: ChannelRow, at: number): string {
    if (pausedAt(settings.own_muted_until, at)) return "nothing";
    if (channel.kind !== "channel") return settings.own_level === "nothing" ? "nothing" : "all";
    if (pausedAt(settings.project_muted_until, at)) return "nothing";
    return settings.own_level ?? settings.project_level ?? settings.default_level ?? "mentions";
  }

  // Who hears of a new message before opening its chat: the others of a direct or group message,
  // and in a channel those it mentions and those who follow all of it, unless their settings
  // silence it.
  function hintedMembers(channel: ChannelRow, authorId: string, mentions: readonly string[]): string[] {
    const at = Date.now();
    return othersWithSettings
      .all(channel.id, channel.project_id ?? "", channel.id, authorId)
      .filter((settings) => {
        const level = heardLevel(settings, channel, at);
        return level === "all" || (level === "mentions" && mentions.includes(settings.user_id));
      })
      .map((settings) => settings.user_id);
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
    // In a direct or group message every message is for the others, mention or not.
    const marked =
      channel.kind === "channel"
        ? mentions.filter((userId) => userId !== sender)
        : othersOf.all(channel.id, sender).map((row) => row.user_id);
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
      // The people it is for have a mention more.
      publisher.marksChanged(channel.org_id, marked);
      // Their own copy says only that they have not read it yet.
      for (const { user_id: member } of outside)
        publisher.memberChannelEvent(channel.org_id, member, {
          ...event,
          row: { ...event.row, unread_user_ids: [member] },
        });
      publisher.deliveryHints(channel.org_id, hinted, {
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
