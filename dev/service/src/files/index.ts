import { createHash, randomUUID } from "node:crypto";
import { once } from "node:events";
import { createWriteStream, mkdirSync, renameSync, rmSync, type WriteStream, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ChatAttachment } from "@pelu/contracts/chat";
import type { ServiceDatabase } from "../database";
import { ensureUploadTable } from "./upload-table";

export type ChatAttachmentFileRecord = ChatAttachment["files"][number];
type Context = { db: ServiceDatabase; settings: { dataDir: string } };

/** An upload body that went past its limit while it streamed in. */
export class UploadTooLargeError extends Error {
  override readonly name = "UploadTooLargeError";
}

/** Passes bytes on while they stay within `maxBytes`; past it the stream fails. */
function sizeGuard(maxBytes: number, seen: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      seen.bytes += chunk.length;
      if (seen.bytes > maxBytes) callback(new UploadTooLargeError("The upload is larger than allowed."));
      else callback(null, chunk);
    },
  });
}

type FileRow = {
  id: string;
  owner_id: string;
  channel_id: string;
  request_id: string;
  name: string;
  mime_type: string;
  size: number;
};

/** The bytes' file name: a digest of the id, so nothing a person chose reaches a path. */
export function storedFileName(fileId: string): string {
  return createHash("sha256").update(fileId).digest("hex");
}

function toRecord(row: FileRow): ChatAttachmentFileRecord {
  return {
    id: row.id,
    name: row.name,
    mimeType: row.mime_type,
    size: row.size,
    url: null,
    width: null,
    height: null,
  };
}

const stores = new WeakMap<object, ReturnType<typeof createFileStore>>();

/** The Files app's uploads of one service: one row per upload, bytes under the data folder. */
export function fileStoreOf(context: Context): ReturnType<typeof createFileStore> {
  let store = stores.get(context.db);
  if (!store) {
    store = createFileStore(context);
    stores.set(context.db, store);
  }
  return store;
}

export function createFileStore(context: Context) {
  const { db } = context;
  const folder = join(context.settings.dataDir, "files");
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  ensureUploadTable(db);
  const statements = {
    byRequest: db.prepare("SELECT * FROM uploaded_files WHERE owner_id = ? AND request_id = ?"),
    byId: db.prepare("SELECT * FROM uploaded_files WHERE id = ?"),
    insert: db.prepare(
      "INSERT INTO uploaded_files (id, owner_id, channel_id, request_id, name, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    ),
    remove: db.prepare("DELETE FROM uploaded_files WHERE id = ?"),
  };
  const pathOf = (fileId: string) => join(folder, storedFileName(fileId));

  return {
    /**
     * One upload per owner and request id: a retried request answers the file it already made.
     * The body streams to disk under a partial name and is counted on the way, so a file of any
     * allowed size never sits in memory whole.
     */
    async put(input: {
      ownerId: string;
      channelId: string;
      requestId: string;
      name: string;
      mimeType: string;
      body: Readable | Buffer;
      maxBytes: number;
    }): Promise<{ file: ChatAttachmentFileRecord; created: boolean }> {
      const knownFile = () => statements.byRequest.get(input.ownerId, input.requestId) as FileRow | undefined;
      const known = knownFile();
      if (known) {
        if (!Buffer.isBuffer(input.body)) input.body.resume();
        return { file: toRecord(known), created: false };
      }
      const id = `file_${randomUUID()}`;
      const partial = `${pathOf(id)}.part`;
      const seen = { bytes: 0 };
      let out: WriteStream | null = null;
      try {
        if (Buffer.isBuffer(input.body)) {
          if (input.body.length > input.maxBytes)
            throw new UploadTooLargeError("The upload is larger than allowed.");
          writeFileSync(partial, input.body, { mode: 0o600, flag: "wx" });
          seen.bytes = input.body.length;
        } else {
          out = createWriteStream(partial, { mode: 0o600, flags: "wx" });
          await pipeline(input.body, sizeGuard(input.maxBytes, seen), out);
        }
      } catch (error) {
        // A refusal can come while the partial file is still being opened: it is removed only
        // once its stream has closed, or the late open would leave it behind.
        if (out && !out.closed) await once(out, "close").catch(() => {});
        rmSync(partial, { force: true });
        throw error;
      }
      // The same request may have finished first while this one streamed.
      const raced = knownFile();
      if (raced) {
        rmSync(partial, { force: true });
        return { file: toRecord(raced), created: false };
      }
      renameSync(partial, pathOf(id));
      const row: FileRow = {
        id,
        owner_id: input.ownerId,
        channel_id: input.channelId,
        request_id: input.requestId,
        name: input.name,
        mime_type: input.mimeType,
        size: seen.bytes,
      };
      try {
        statements.insert.run(
          id,
          row.owner_id,
          row.channel_id,
          row.request_id,
          row.name,
          row.mime_type,
          row.size,
          Date.now(),
        );
      } catch (error) {
        rmSync(pathOf(id), { force: true });
        throw error;
      }
      return { file: toRecord(row), created: true };
    },
    /** Removes an upload of its owner; another person's file, or none, answers false. */
    remove(ownerId: string, fileId: string): boolean {
      const row = statements.byId.get(fileId) as FileRow | undefined;
      if (!row || row.owner_id !== ownerId) return false;
      statements.remove.run(fileId);
      rmSync(pathOf(fileId), { force: true });
      return true;
    },
    get(
      fileId: string,
    ): (ChatAttachmentFileRecord & { ownerId: string; channelId: string; path: string }) | null {
      const row = statements.byId.get(fileId) as FileRow | undefined;
      return row
        ? { ...toRecord(row), ownerId: row.owner_id, channelId: row.channel_id, path: pathOf(fileId) }
        : null;
    },
  };
}
export { fileAccessOf } from "./file-access";
export { UPLOADED_FILES_TABLES } from "./upload-table";
export { createReadTokens, type ReadTokens } from "./read-tokens";
export { sendFileContent } from "./file-content";
