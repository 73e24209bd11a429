/*
 * Stores one current JSON document per project and setting, named by a hash of its text. A reader
 * gets the document with its blob sha and passes that sha back when saving, which is how a save
 * based on an outdated read is noticed. A save replaces the row, so earlier documents aren't kept;
 * only the commit sha depends on what came before.
 */
import { createHash, randomUUID } from "node:crypto";
import {
  type CommunicationStyleDocument,
  type ModelRoutingDocument,
  SETTINGS_CONFLICT_CODES,
} from "@pelu/contracts/model-settings";
import { conflict } from "../chat";
import type { ServiceDatabase } from "../database";

// A project's settings documents as versioned files: each save names the blob sha it was based on,
// and one based on an older version is refused with the setting's own conflict code.

type Setting = keyof typeof SETTINGS_CONFLICT_CODES;
type Row = { document: string; blob_sha: string; commit_sha: string; note: string; saved_at: string };

/** The git blob hash of a text, the version a document is named by. */
export const blobShaOf = (text: string): string =>
  createHash("sha1")
    .update(`blob ${Buffer.byteLength(text)}\0${text}`)
    .digest("hex");

/**
 * Stands for a project that has saved no routing. It is one shared object, so a caller that
 * changed it would change the default for every project.
 */
export const EMPTY_ROUTING: ModelRoutingDocument = {
  schema: 1,
  guidance: "",
  preset: null,
  models: [],
  examples: [],
};

export function settingsDocuments(db: ServiceDatabase) {
  const statements = {
    read: db.prepare<[string, string], Row>(
      "SELECT document, blob_sha, commit_sha, note, saved_at FROM model_settings_documents WHERE project_id = ? AND setting = ?",
    ),
    put: db.prepare(
      `INSERT INTO model_settings_documents (project_id, setting, document, blob_sha, commit_sha, note, saved_at, saved_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (project_id, setting) DO UPDATE SET document = excluded.document, blob_sha = excluded.blob_sha,
       commit_sha = excluded.commit_sha, note = excluded.note, saved_at = excluded.saved_at, saved_by = excluded.saved_by`,
    ),
  };

  // Null means nothing was ever saved, and the null blobSha that readers then get is what a first
  // save has to send.
  function read(projectId: string, setting: Setting) {
    const row = statements.read.get(projectId, setting);
    return row
      ? {
          document: JSON.parse(row.document) as unknown,
          blobSha: row.blob_sha,
          commit: { sha: row.commit_sha, note: row.note, at: row.saved_at },
        }
      : null;
  }

  const save = db.transaction(
    (
      userId: string,
      projectId: string,
      setting: Setting,
      input: { document: unknown; note: string; expectedBlobSha: string | null },
    ) => {
      const current = statements.read.get(projectId, setting);
      // Null matches only when no row exists, so of two first saves the second is refused. A
      // document changed and then changed back has its old sha again, and a save based on that sha
      // passes.
      if ((current?.blob_sha ?? null) !== input.expectedBlobSha) {
        // The current sha goes with the error, so the client learns which version it has to read.
        throw conflict(SETTINGS_CONFLICT_CODES[setting], "This setting changed since it was read.", {
          blobSha: current?.blob_sha ?? null,
        });
      }
      // The sha covers exactly the text that is stored. Key order counts: the same fields in
      // another order give another sha.
      const text = JSON.stringify(input.document);
      const blobSha = blobShaOf(text);
      const savedAt = new Date().toISOString();
      // Chained to the previous commit and salted with a random id, so saving an unchanged
      // document keeps its blob sha but still gets a new commit sha.
      const commitSha = createHash("sha1")
        .update(`${current?.commit_sha ?? ""}\n${blobSha}\n${input.note}\n${savedAt}\n${randomUUID()}`)
        .digest("hex");
      statements.put.run(projectId, setting, text, blobSha, commitSha, input.note, savedAt, userId);
      return { blobSha, commitSha };
    },
  );

  return {
    routing(projectId: string) {
      const stored = read(projectId, "routing");
      return {
        document: (stored?.document as ModelRoutingDocument | undefined) ?? EMPTY_ROUTING,
        blobSha: stored?.blobSha ?? null,
        commit: stored?.commit ?? null,
        invalid: null,
      };
    },
    // Unlike routing, an unsaved style has no default document: both fields are null.
    communicationStyle(projectId: string) {
      const stored = read(projectId, "communicationStyle");
      return {
        document: (stored?.document as CommunicationStyleDocument | undefined) ?? null,
        blobSha: stored?.blobSha ?? null,
      };
    },
    // An immediate transaction takes SQLite's write lock before the first read, so no other
    // connection can save between the sha check and the write.
    save: (
      userId: string,
      projectId: string,
      setting: Setting,
      input: { document: unknown; note: string; expectedBlobSha: string | null },
    ) => save.immediate(userId, projectId, setting, input),
  };
}
