import type { AccessChangeType, UserSyncEvent } from "@pelu/contracts/chat";
import type { ServiceDatabase } from "../database";
import { newId } from "../errors-and-ids";
import { type ChannelRow, channelRecord } from "./channel-row";
import type { Announcements } from "./workspace";
import type { WorkspaceLookups } from "./workspace-lookups";

/**
 * The access-change log and the per-user sync log: each entry is written in the caller's
 * transaction and what it tells the person's sockets is queued for after the commit.
 */
export function createAccessLog(db: ServiceDatabase, lookups: WorkspaceLookups) {
  const statements = {
    putAccessChange: db.prepare(
      "INSERT INTO access_changes (org_id, project_id, channel_id, user_id, type, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    visibleChannels: db.prepare(
      // An archived channel leaves the directory, so a page showing it moves on.
      "SELECT c.id FROM channel_members m JOIN channels c ON c.id = m.channel_id WHERE m.user_id = ? AND c.org_id = ? AND c.archived = 0 ORDER BY c.id",
    ),
    userSeq: db.prepare("SELECT MAX(user_seq) AS seq FROM user_sync WHERE user_id = ?"),
    putUserSync: db.prepare(
      "INSERT INTO user_sync (user_id, user_seq, kind, channel_id, payload, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
  };

  function appendUserSync(
    userId: string,
    kind: string,
    channelId: string | null,
    payload: UserSyncEvent["payload"],
    announce: Announcements,
  ): UserSyncEvent {
    const last = (statements.userSeq.get(userId) as { seq: number | null }).seq ?? 0;
    const event: UserSyncEvent = { userSeq: last + 1, kind, channelId, payload };
    statements.putUserSync.run(userId, event.userSeq, kind, channelId, JSON.stringify(payload), Date.now());
    announce.push((publisher) => publisher.userSync(userId, event));
    return event;
  }

  function accessChanged(
    row: ChannelRow,
    userId: string,
    type: AccessChangeType,
    announce: Announcements,
  ): void {
    statements.putAccessChange.run(row.org_id, row.project_id, row.id, userId, type, Date.now());
    const record = channelRecord(lookups.channel(row.id) ?? row);
    appendUserSync(
      userId,
      "channel",
      row.id,
      {
        change: type === "access_granted" || type === "channel_archived" ? "upsert" : "remove",
        channel: record,
        projectId: row.project_id,
      },
      announce,
    );
    // What the person sees is read after the commit: a write that takes away several chats at
    // once (a removal from the workspace) tells, in each of its changes, where it leaves them.
    announce.push((publisher) =>
      publisher.userEvent(userId, {
        event_id: newId("evt"),
        kind: "workspace_access_changed",
        user_id: userId,
        organization_id: row.org_id,
        visible_channel_ids: (statements.visibleChannels.all(userId, row.org_id) as { id: string }[]).map(
          (entry) => entry.id,
        ),
        projects: row.project_id === null ? [] : [{ id: row.project_id }],
      }),
    );
    // Marks count only the chats a person is in.
    announce.push((publisher) => publisher.marksChanged(row.org_id, [userId]));
  }

  return { appendUserSync, accessChanged };
}
