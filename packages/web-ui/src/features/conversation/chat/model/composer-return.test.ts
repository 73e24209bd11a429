/*
 * Exercises handing an unsent message back to its composer and building a message attachment from
 * upload parts. The first group installs an in-memory draft port, calls returnToComposer, then
 * checks the saved draft or what the open composer was told. The second is a table of upload parts
 * and expected results. The installed port is module state shared between tests, so each test that
 * sets one leaves its undo for the hooks to run.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DraftItem } from "./chat-message";
import {
  type ComposerDraftPort,
  type OpenComposer,
  RETURN_TO_COMPOSER_FAILED,
  type ReturnDraft,
  rememberReturnReplyTarget,
  returnToComposer,
  type ReturningMessage,
  setComposerDraftPort,
} from "./composer-return";
import { type UploadPart, uploadEntryAttachment } from "./upload-entries";

const file = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `${id}.png`,
  sizeBytes: 3,
  ...extra,
});

/**
 * Keeps drafts in a map keyed by user and channel. With dropItems, save keeps the text but loses
 * the attachments, which returnToComposer notices only because it reads the draft back after
 * saving.
 */
function draftStore(options: { dropItems?: boolean; open?: OpenComposer } = {}) {
  const drafts = new Map<string, ReturnDraft>();
  const port: ComposerDraftPort = {
    read: (userId, channelKey) =>
      structuredClone(drafts.get(`${userId}|${channelKey}`) ?? { text: "", replyTo: null, attachments: [] }),
    save: (userId, channelKey, draft) => {
      drafts.set(`${userId}|${channelKey}`, options.dropItems ? { ...draft, attachments: [] } : draft);
    },
    openComposer: () => options.open ?? null,
  };
  return { port, drafts };
}

const entry = (extra: Partial<ReturningMessage> = {}): ReturningMessage => ({
  userId: "u1",
  channelKey: "c1",
  clientNonce: "n1",
  body: "hello there",
  attachment: null,
  ...extra,
});

/**
 * Starts as a no-op so the hooks can run before a port is installed. Running the same undo twice
 * changes nothing more, since it restores the earlier port only while its own is current.
 */
let undo: () => void = () => {};
afterEach(() => undo());

describe("returnToComposer", () => {
  it("puts the body before the draft's text, its mentions first and its files as items", () => {
    const { port, drafts } = draftStore();
    undo = setComposerDraftPort(port);
    // This draft fills every field, so the result shows who wins: the draft's reply stays, and its
    // attachment comes before the returned files.
    drafts.set("u1|c1", {
      text: "draft text",
      replyTo: { id: "m9" },
      attachments: [{ id: "kept" }],
      mentionTargets: [{ userId: "u3", usertag: "cy" }],
    });
    const returned = returnToComposer(
      entry({
        attachment: { kind: "files", files: [file("f1"), file("f2")] },
        draftAttachmentIds: ["d1", "d2"],
        mentionTargets: [{ userId: "u2", usertag: "bo" }],
      }),
    );
    expect(returned).toBe(true);
    const saved = drafts.get("u1|c1")!;
    expect(saved.text).toBe("hello there\ndraft text");
    expect(saved.replyTo).toEqual({ id: "m9" });
    expect(saved.mentionTargets?.map((target) => target.userId)).toEqual(["u2", "u3"]);
    expect(saved.attachments.map((item) => (item as { id: string }).id)).toEqual(["kept", "d1", "d2"]);
  });

  it("tells the open composer, with the reply remembered for the nonce of the same person only", () => {
    const put: DraftItem[][] = [];
    const told: unknown[] = [];
    const open: OpenComposer = {
      putAttachments: (items) => put.push(items),
      receiveReturn: (m) => told.push(m),
    };
    const { port, drafts } = draftStore({ open });
    undo = setComposerDraftPort(port);
    rememberReturnReplyTarget("u1", "n1", { id: "parent" });
    // n2 is remembered for another user, so its return for u1 must carry null instead of this
    // reply.
    rememberReturnReplyTarget("someone-else", "n2", { id: "not-mine" });
    expect(returnToComposer(entry({ attachment: { kind: "gif", url: "g" } }))).toBe(true);
    expect(returnToComposer(entry({ clientNonce: "n2", channelKey: "c2", body: "second" }))).toBe(true);
    // The gif has no draft id, so its id is built from the prefix, the nonce and the index 0. The
    // second message has no items, and putAttachments is skipped for an empty list, hence a single
    // entry.
    expect(put).toEqual([[{ id: "returned:n1:0", kind: "gif", gif: { kind: "gif", url: "g" } }]]);
    expect(told).toEqual([
      { body: "hello there", attachmentIds: ["returned:n1:0"], replyTo: { id: "parent" } },
      { body: "second", attachmentIds: [], replyTo: null },
    ]);
    expect(drafts.get("u1|c2")?.replyTo).toBeNull();
  });

  it("answers false for a plugin reference and changes nothing", () => {
    const { port, drafts } = draftStore();
    undo = setComposerDraftPort(port);
    // The refusal comes before the port is used, so not even an empty draft gets saved.
    expect(returnToComposer(entry({ attachment: { kind: "plugin_reference", resource: {} } }))).toBe(false);
    expect(drafts.size).toBe(0);
  });

  it.each([
    ["a draft store that drops the items", { dropItems: true }],
    ["no draft store at all", null],
  ])("fails with the composer message for %s", (_name, options) => {
    // Without a port the call throws before reading; with the dropping store it throws after
    // saving, when the item's id is missing from the draft read back.
    undo = setComposerDraftPort(options ? draftStore(options).port : null);
    expect(() => returnToComposer(entry({ attachment: { kind: "files", files: [file("f1")] } }))).toThrow(
      RETURN_TO_COMPOSER_FAILED,
    );
  });
});

describe("uploadEntryAttachment", () => {
  // Builds a finished part by default; passing an undefined file in extra overwrites that default
  // and makes the part count as still uploading.
  const part = (kind: "file" | "voice", id: string, extra: Partial<UploadPart> = {}): UploadPart => ({
    draftId: `draft-${id}`,
    kind,
    name: id,
    mimeType: kind === "voice" ? "audio/webm" : "image/png",
    sizeBytes: 3,
    file: { id, name: id, sizeBytes: 3 },
    ...extra,
  });

  // One unfinished part makes the whole result null, even beside a finished f1. For v2 the file's
  // audio/ogg replaces the part's audio/webm. In the mixed case f1 moves ahead of v1, although v1
  // was given first.
  it.each([
    ["a part still uploading", [part("file", "f1"), part("file", "f2", { file: undefined })], null],
    ["no parts", [], null],
    [
      "voice only, durations from the part, else the file, else 1",
      [
        part("voice", "v1", { durationSeconds: 4 }),
        part("voice", "v2", {
          file: { id: "v2", name: "v2", sizeBytes: 3, durationSeconds: 7, mimeType: "audio/ogg" },
        }),
        part("voice", "v3"),
      ],
      {
        kind: "voice",
        files: [
          expect.objectContaining({ id: "v1", mimeType: "audio/webm", durationSeconds: 4 }),
          expect.objectContaining({ id: "v2", mimeType: "audio/ogg", durationSeconds: 7 }),
          expect.objectContaining({ id: "v3", durationSeconds: 1 }),
        ],
      },
    ],
    [
      "files first, then voice memos marked as such",
      [part("voice", "v1", { durationSeconds: 2 }), part("file", "f1")],
      {
        kind: "files",
        files: [
          { id: "f1", name: "f1", sizeBytes: 3 },
          expect.objectContaining({ id: "v1", voiceMemo: true, durationSeconds: 2 }),
        ],
      },
    ],
  ])("gives %s", (_name, parts, expected) => {
    expect(uploadEntryAttachment({ parts })).toEqual(expected);
  });
});

beforeEach(() => undo());
