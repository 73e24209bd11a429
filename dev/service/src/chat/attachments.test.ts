/*
 * Exercises files attached to chat messages in two ways: through the message routes of a running
 * scenario, and directly on a SQLite database that gets migrated. The first suite sends a voice
 * memo together with a plain photo, then holds the answers of send, get, list and a repeated send
 * against one expected value. The second suite writes an older attachments table by hand, migrates
 * it and reads its row back. The suites share no state, so either can run alone.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type ChatMessageAttachment,
  chatMessageAnswerSchema,
  CHAT_MESSAGE_ROUTES,
} from "@pelu/contracts/chat";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { dataOf } from "../testing/chat/chat-test-kit";
import { migrateFamilies, migrateFamily } from "../migrations";
import { WORKSPACE_TABLES } from "./schema";

/**
 * The null width and height matter: `toEqual` tells null from a missing key, so the answers have
 * to carry both as null for this file.
 */
const memo = {
  id: "upload-memo",
  name: "Voice memo.webm",
  mimeType: "audio/webm",
  size: 48_213,
  url: "https://files.example/memo.webm",
  width: null,
  height: null,
  voiceMemo: true,
  durationSeconds: 12,
} as const;
/**
 * Leaves out `voiceMemo` and `durationSeconds` on purpose. An answer with `voiceMemo: false` or
 * `durationSeconds: null` for this file would fail the comparison, as `toEqual` only forgives keys
 * that are undefined.
 */
const photo = {
  id: "upload-photo",
  name: "photo.png",
  mimeType: "image/png",
  size: 1_024,
  url: "https://files.example/photo.png",
  width: 640,
  height: 480,
} as const;

/** A stored file keeps what was sent, under the id the service gave it. */
const sentAs = (attachment: ChatMessageAttachment | null) =>
  attachment?.kind === "files" ? attachment.files.map(({ id: _id, ...file }) => file) : undefined;

describe("message attachments", () => {
  let scenario: Scenario;
  let ada: ScenarioPerson;
  let team: ScenarioWorkspace;

  useScenarioSuite({ people: ["Ada"] }, (suite) => {
    ({ scenario, team } = suite);
    [ada] = suite.people;
  });

  it("reads a sent voice memo back with its mark and length, and a plain file without them", async () => {
    const api = scenario.api(ada);
    // The text is empty, so the attachment is all this message carries. The idempotency key is the
    // one the repeated send below uses again, with the same body.
    const sent = await api.post(
      CHAT_MESSAGE_ROUTES.send.path,
      { channelId: team.generalId, text: "", attachment: { kind: "files", files: [memo, photo] } },
      { "idempotency-key": "memo-1" },
    );
    expect(sent.status).toBe(201);
    const { message } = chatMessageAnswerSchema.parse(await dataOf(sent));
    // The ids are dropped here because `sentAs` drops the stored ones too. What remains is
    // compared in order, memo first and photo second.
    const { id: _memoId, ...memoFields } = memo;
    const { id: _photoId, ...photoFields } = photo;
    const expected = [memoFields, photoFields];
    expect(sentAs(message.attachment)).toEqual(expected);

    const got = chatMessageAnswerSchema.parse(
      await dataOf(
        await api.post(CHAT_MESSAGE_ROUTES.get.path, { channelId: team.generalId, messageId: message.id }),
      ),
    );
    expect(sentAs(got.message.attachment)).toEqual(expected);
    const listed = CHAT_MESSAGE_ROUTES.list.answer.parse(
      await dataOf(await api.post(CHAT_MESSAGE_ROUTES.list.path, { channelId: team.generalId })),
    );
    // A message missing from the list makes `row` undefined, so `sentAs(null)` gives undefined and
    // the expectation fails with a readable difference instead of a thrown error.
    const row = listed.messages.find((candidate) => candidate.id === message.id);
    expect(sentAs(row?.attachment ?? null)).toEqual(expected);
    // A repeated send answers the stored message, marks included.
    const again = await api.post(
      CHAT_MESSAGE_ROUTES.send.path,
      { channelId: team.generalId, text: "", attachment: { kind: "files", files: [memo, photo] } },
      { "idempotency-key": "memo-1" },
    );
    expect(sentAs(chatMessageAnswerSchema.parse(await dataOf(again)).message.attachment)).toEqual(expected);
  });
});

describe("workspace schema", () => {
  it("adds the voice memo columns to attachments stored before them, leaving those files plain", () => {
    const dir = mkdtempSync(join(tmpdir(), "pelu-schema-"));
    try {
      const db = new Database(join(dir, "service.sqlite"));
      // The attachments table as the first version wrote it, with one file in it.
      db.exec(`
        CREATE TABLE schema_versions (family TEXT PRIMARY KEY, version INTEGER NOT NULL);
        INSERT INTO schema_versions (family, version) VALUES ('workspace', 1);
        CREATE TABLE message_attachments (
          id TEXT PRIMARY KEY,
          message_id TEXT NOT NULL,
          position INTEGER NOT NULL,
          name TEXT NOT NULL,
          mime_type TEXT NOT NULL,
          size INTEGER NOT NULL,
          url TEXT,
          width INTEGER,
          height INTEGER
        );
        INSERT INTO message_attachments (id, message_id, position, name, mime_type, size, url, width, height)
          VALUES ('att_old', 'msg_old', 0, 'notes.txt', 'text/plain', 12, NULL, NULL, NULL);
      `);
      migrateFamilies(db, [WORKSPACE_TABLES]);
      // Comparing with the number of steps keeps this expectation right when a later step is
      // added.
      expect(db.prepare("SELECT version FROM schema_versions WHERE family = 'workspace'").get()).toEqual({
        version: WORKSPACE_TABLES.steps.length,
      });
      // The old row had neither column, so these are the values migration gives it: 0 for the
      // mark, which is not null, and null for the length.
      expect(
        db.prepare("SELECT id, name, voice_memo, duration_seconds FROM message_attachments").all(),
      ).toEqual([{ id: "att_old", name: "notes.txt", voice_memo: 0, duration_seconds: null }]);
      // Opening again changes nothing.
      migrateFamily(db, WORKSPACE_TABLES.family, WORKSPACE_TABLES.label, WORKSPACE_TABLES.steps);
      db.close();
    } finally {
      // Runs when an expectation above throws as well, so a failed run leaves no directory behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
