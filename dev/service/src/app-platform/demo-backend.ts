/*
 * Answers a small notes API from the app_runtime_notes table. `answer` checks the instance, then
 * routes on path and method: one note by id, the list, or a create. Its queries are keyed by the
 * instance and the holder's serialised scope, so a note is found only under the scope it was
 * created in. Refusals are thrown as ServiceError, while successes return a status and body.
 */
import { randomUUID } from "node:crypto";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import type { AppScope } from "@pelu/contracts/app-platform";
import type { WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { familyStore } from "../migrations";
import { DEMO_APP_ID } from "./demo-apps";
import { APP_PLATFORM_TABLES } from "./platform";

// The demo app's own API as the local service runs it: notes kept per instance and scope, a
// create done once per request id. Only the demo app has a backend here.

export type RuntimeCall = {
  instanceId: string;
  holder: { userId: string; scope: AppScope };
  method: "GET" | "POST";
  path: string;
  query: Record<string, unknown>;
  body?: unknown;
  requestId?: string | undefined;
};

export type RuntimeAnswer = { status: number; body: unknown };

type NoteRow = { note_id: string; author_id: string; text: string; tag: string | null; created_at: number };

const TEXT_LIMIT = 4000;
const NOTES_PAGE = 200;

const noBackend = () => new ServiceError(404, API_ERROR_CODES.notFound, "This app has no API here.");
const notFound = () => new ServiceError(404, API_ERROR_CODES.notFound, "There's nothing at this address.");

const noteOf = (row: NoteRow) => ({
  id: row.note_id,
  authorId: row.author_id,
  text: row.text,
  tag: row.tag,
  createdAt: new Date(row.created_at).toISOString(),
});

/**
 * Returns the text untrimmed. A missing or null field gives null when optional, but a value that
 * is present must be a non-blank string of at most TEXT_LIMIT UTF-16 units, so a blank optional
 * tag is refused too.
 */
function textField(body: unknown, field: string, required: boolean): string | null {
  const value =
    typeof body === "object" && body !== null ? (body as Record<string, unknown>)[field] : undefined;
  if (value === undefined || value === null) {
    if (!required) return null;
  } else if (typeof value === "string" && value.trim() !== "" && value.length <= TEXT_LIMIT) {
    return value;
  }
  throw new ServiceError(400, API_ERROR_CODES.invalidInput, `A note needs "${field}" as text.`);
}

function createDemoBackend(model: WorkspaceModel) {
  const { db } = model;
  const statements = {
    list: db.prepare<[string, string, string | null, string | null, number], NoteRow>(
      `SELECT note_id, author_id, text, tag, created_at FROM app_runtime_notes
       WHERE instance_id = ? AND scope = ? AND (? IS NULL OR tag = ?)
       ORDER BY created_at, note_id LIMIT ?`,
    ),
    one: db.prepare<[string, string, string], NoteRow>(
      "SELECT note_id, author_id, text, tag, created_at FROM app_runtime_notes WHERE instance_id = ? AND scope = ? AND note_id = ?",
    ),
    byRequest: db.prepare<[string, string, string], NoteRow>(
      "SELECT note_id, author_id, text, tag, created_at FROM app_runtime_notes WHERE instance_id = ? AND scope = ? AND request_id = ?",
    ),
    insert: db.prepare(
      `INSERT INTO app_runtime_notes (instance_id, scope, note_id, author_id, text, tag, request_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };

  return {
    answer(call: RuntimeCall): RuntimeAnswer {
      if (call.instanceId !== DEMO_APP_ID) throw noBackend();
      // The scope is matched as text in SQL, so reads and writes must serialise it the same way.
      const scope = JSON.stringify(call.holder.scope);
      // Dropping empty segments makes "/notes/" the same as "/notes", while "/notes/a/b" has three
      // and is refused.
      const segments = call.path.split("/").filter((segment) => segment !== "");
      if (segments[0] !== "notes" || segments.length > 2) throw notFound();
      if (segments.length === 2) {
        if (call.method !== "GET") throw notFound();
        const row = statements.one.get(call.instanceId, scope, segments[1] ?? "");
        if (!row) throw notFound();
        return { status: 200, body: noteOf(row) };
      }
      if (call.method === "GET") {
        const tag = typeof call.query.tag === "string" ? call.query.tag : null;
        // The tag is bound twice: once for the NULL test that turns the filter off, once for the
        // comparison. Rows come oldest first, up to NOTES_PAGE.
        const rows = statements.list.all(call.instanceId, scope, tag, tag, NOTES_PAGE);
        return { status: 200, body: { notes: rows.map(noteOf) } };
      }
      // Only a POST to the collection gets here. A required field is returned or throws, so the
      // fallback merely satisfies the type.
      const text = textField(call.body, "text", true) ?? "";
      const tag = textField(call.body, "tag", false);
      // A repeat of a create under the same key answers the note it made.
      const requestId = call.requestId ?? null;
      const done = requestId ? statements.byRequest.get(call.instanceId, scope, requestId) : undefined;
      if (done) return { status: 201, body: noteOf(done) };
      const noteId = randomUUID();
      statements.insert.run(
        call.instanceId,
        scope,
        noteId,
        call.holder.userId,
        text,
        tag,
        requestId,
        Date.now(),
      );
      // Read back so that a create answers in the same form as a later read.
      const row = statements.one.get(call.instanceId, scope, noteId);
      return { status: 201, body: row ? noteOf(row) : null };
    },
  };
}

/**
 * The notes table is a step in the platform's table family, so this store is built on that family.
 */
export const demoBackendOf = familyStore(APP_PLATFORM_TABLES, createDemoBackend);
