import type { ServiceDatabase } from "../database";
import { ensureUploadTable } from "./upload-table";

type MemberRole = (channelId: string, userId: string) => string | null;

export type FileAccess = {
  /**
   * A file's uploader may read it, and so may every member of a chat that holds a live message
   * with it. Everyone else, and a file that does not exist, gets the same no.
   */
  mayRead(userId: string, fileId: string): boolean;
};

const accesses = new WeakMap<ServiceDatabase, FileAccess>();

/** The read rule of uploaded files for one service database. */
export function fileAccessOf(db: ServiceDatabase, memberRole: MemberRole): FileAccess {
  const known = accesses.get(db);
  if (known) return known;
  ensureUploadTable(db);
  const statements = {
    owner: db.prepare("SELECT owner_id FROM uploaded_files WHERE id = ?"),
    holders: db.prepare(
      `SELECT DISTINCT m.channel_id AS channel_id FROM message_attachments a
       JOIN messages m ON m.id = a.message_id
       WHERE a.file_id = ? AND m.deleted_at IS NULL`,
    ),
  };
  const access: FileAccess = {
    mayRead(userId, fileId) {
      const row = statements.owner.get(fileId) as { owner_id: string } | undefined;
      if (!row) return false;
      if (row.owner_id === userId) return true;
      const holders = statements.holders.all(fileId) as { channel_id: string }[];
      return holders.some((holder) => memberRole(holder.channel_id, userId) !== null);
    },
  };
  accesses.set(db, access);
  return access;
}
