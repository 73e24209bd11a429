import type { WorkspaceParts } from "../workspace-core";

/** The person's pinned chats and the DMs they hid from their recents. */
export function createSidebarPins(model: WorkspaceParts) {
  const { db, core } = model;
  const statements = {
    pins: db.prepare("SELECT channel_id FROM sidebar_pins WHERE user_id = ? ORDER BY position"),
    putPin: db.prepare("INSERT INTO sidebar_pins (user_id, channel_id, position) VALUES (?, ?, ?)"),
    dropPins: db.prepare("DELETE FROM sidebar_pins WHERE user_id = ?"),
    hidden: db.prepare("SELECT channel_id, hidden_at FROM sidebar_hidden WHERE user_id = ?"),
    putHidden: db.prepare(
      `INSERT INTO sidebar_hidden (user_id, channel_id, hidden_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, channel_id) DO UPDATE SET hidden_at = excluded.hidden_at`,
    ),
    lastMessage: db.prepare(
      "SELECT created_at FROM messages WHERE channel_id = ? AND deleted_at IS NULL ORDER BY seq DESC LIMIT 1",
    ),
  };

  function pins(userId: string): string[] {
    return (statements.pins.all(userId) as { channel_id: string }[]).map((row) => row.channel_id);
  }

  /** When each DM the person hid from their recents was hidden, by channel id. */
  function hiddenAt(userId: string): Map<string, string> {
    return new Map(
      (statements.hidden.all(userId) as { channel_id: string; hidden_at: string }[]).map((row) => [
        row.channel_id,
        row.hidden_at,
      ]),
    );
  }

  /** Pins or unpins a chat the person can read; the answer is the settled order of every pin. */
  function setPinned(userId: string, channelId: string, pinned: boolean): string[] {
    core.readableChannel(userId, channelId);
    return db
      .transaction(() => {
        const current = pins(userId).filter((id) => id !== channelId);
        const next = pinned ? [...current, channelId] : current;
        statements.dropPins.run(userId);
        for (const [position, id] of next.entries()) statements.putPin.run(userId, id, position);
        if (pinned)
          db.prepare("DELETE FROM sidebar_hidden WHERE user_id = ? AND channel_id = ?").run(
            userId,
            channelId,
          );
        return next;
      })
      .immediate();
  }

  /** Hides a DM from the recents until its next message, and unpins it. */
  function hideFromRecents(userId: string, channelId: string, now = Date.now()): string {
    const channel = core.readableChannel(userId, channelId);
    const last = statements.lastMessage.get(channel.id) as { created_at: string } | undefined;
    const lastAt = last ? Date.parse(last.created_at) : 0;
    const hiddenAt = new Date(Math.max(now, (Number.isFinite(lastAt) ? lastAt : 0) + 1000)).toISOString();
    db.transaction(() => {
      statements.putHidden.run(userId, channelId, hiddenAt);
      const rest = pins(userId).filter((id) => id !== channelId);
      statements.dropPins.run(userId);
      for (const [position, id] of rest.entries()) statements.putPin.run(userId, id, position);
    }).immediate();
    return hiddenAt;
  }

  return { pins, hiddenAt, setPinned, hideFromRecents };
}
