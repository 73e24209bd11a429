/*
 * Exercises a draft's attachment tray through its limits, uploads, hand-over to a send, restore
 * from the device and size warnings, and then the helpers that turn entries into what a send
 * carries. Most tests build a tray with harness(), act on it, settle uploads by hand through
 * pending, and read the entries, removals or toasts that result. The fake-indexeddb import comes
 * first so that the global database exists before the other modules are evaluated.
 */
import "fake-indexeddb/auto";
import { describe, expect, it, vi } from "vitest";
import { createComposerPayloadStore } from "../../../../lib/offline-store";
import {
  consumedAttachmentIds,
  createAttachmentTray,
  type DraftAttachment,
  mergeVoiceIntoFiles,
  messageAttachmentOf,
  moveSavedPayloads,
  SAVED_ON_DEVICE,
  COMPOSER_CLOSED,
  sizeNoticeEntry,
  TOO_MANY_FILES,
  TOO_MANY_MEMOS,
  type TrayDeps,
  uploadSendParts,
} from "./attachments";
import type { FilesClient, UploadedFile, UploadResult } from "./files-client";
import type { StageReport } from "./stage-clock";
import { readUploadProgress } from "../../../../testing/features/conversation/uploads";
import { LARGE_FILE_BYTES, UPLOAD_LIMIT_BYTES } from "./upload-size";

// The tray over a real (fake-indexeddb) payload store and a Files client whose uploads settle when
// the test says.

const row = (id: string, name = `${id}.bin`): UploadedFile => ({
  id,
  name,
  mimeType: "audio/webm",
  size: 100,
  url: null,
  width: null,
  height: null,
});

/**
 * The random default scope keeps one test's saved records apart from another's, as the fake
 * database lives for the whole file. Values in extra are spread last and so override the defaults.
 */
function harness(scope = `scope-${Math.random()}`, extra: Partial<TrayDeps> = {}) {
  // Uploads in the order the tray started them. An upload stays unanswered until its settle is
  // called, which lets a test remove or hand off an entry in between.
  const pending: {
    name: string;
    settle(result: UploadResult): void;
    progress?(loaded: number, total: number): void;
  }[] = [];
  // Ids the tray asked the service to delete, for the tests where an upload lands after its entry
  // is gone.
  const removed: string[] = [];
  const files: FilesClient = {
    upload: (input) =>
      new Promise((settle) =>
        pending.push({
          name: input.name,
          settle,
          ...(input.onProgress ? { progress: input.onProgress } : {}),
        }),
      ),
    remove: async (id) => void removed.push(id),
  };
  const toasts: string[] = [];
  const payloads = createComposerPayloadStore({ report: () => {} });
  const tray = createAttachmentTray({
    userId: "u",
    scopeKey: scope,
    channelId: "c",
    files,
    payloads,
    toastError: (title) => toasts.push(title),
    objectUrl: { create: () => "blob:preview", revoke: () => {} },
    now: () => 1_700_000_000_000,
    // Only this id counts as still being recorded; the restore test relies on it.
    isRecording: (id) => id === "recording:live",
    ...extra,
  });
  return { tray, pending, removed, toasts, payloads, scope };
}

// The tray's work goes through the payload store before an upload starts: a check waits for what
// it expects, with a deadline generous enough for a loaded machine.
const settled = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 5 });
/**
 * A finished recording of 1,200 ms. Without a draftId the key is left out entirely rather than set
 * to undefined.
 */
const memo = (draftId?: string) => ({
  blob: new Blob([new Uint8Array(4_000)], { type: "audio/webm" }),
  mimeType: "audio/webm",
  durationMs: 1_200,
  durable: true,
  ...(draftId ? { draftId } : {}),
});

describe("limits", () => {
  it("refuses files beyond ten and memos beyond ten, leaving the tray as it was", () => {
    const h = harness();
    expect(h.tray.addFiles(Array.from({ length: 10 }, (_, i) => new File(["x"], `f${i}.txt`)))).toBe(true);
    // One file too many is refused with a toast, and the ten already there stay.
    expect(h.tray.addFiles([new File(["x"], "eleven.txt")])).toBe(false);
    expect(h.toasts).toEqual([TOO_MANY_FILES]);
    expect(h.tray.entries()).toHaveLength(10);
    // Memos have a limit of their own: ten are adopted although the tray already holds ten files.
    for (let index = 0; index < 10; index += 1)
      expect(h.tray.adoptVoiceMemo(memo(`voice:${index}`)).outcome).toBe("adopted");
    // A refused memo comes back as "kept" with the reason in the result, so the caller still has
    // the recording to deal with.
    expect(h.tray.adoptVoiceMemo(memo("voice:new"))).toEqual({ outcome: "kept", reason: TOO_MANY_MEMOS });
    // The same recording again replaces its entry, at the end of the tray.
    expect(h.tray.adoptVoiceMemo(memo("voice:0")).outcome).toBe("adopted");
    // The tray is full of memos at this point, so replacing one must not count as adding an
    // eleventh.
    expect(h.tray.entries().at(-1)?.id).toBe("voice:0");
    expect(h.tray.entries().filter((entry) => entry.id === "voice:0")).toHaveLength(1);
  });
});

describe("uploads", () => {
  it("marks a voice upload's first byte and its end on a stage clock", async () => {
    const stages: StageReport[] = [];
    const h = harness(undefined, { onStageReport: (report) => stages.push(report) });
    h.tray.adoptVoiceMemo(memo("voice:timed"));
    // A memo's upload has started by the time adoptVoiceMemo returns, so pending[0] is there
    // without waiting. Added files need a settled() wait first.
    h.pending[0]!.progress?.(10, 4_000);
    // A second progress report adds no stage: only the first byte and the end are expected.
    h.pending[0]!.progress?.(4_000, 4_000);
    h.pending[0]!.settle({ ok: true, row: row("f-timed") });
    await settled(() =>
      expect(stages.map((report) => report.stage)).toEqual(["upload-first-byte", "upload-settled"]),
    );
  });

  it("leaves a memo that finished after its composer closed to that scope's next restore", async () => {
    const h = harness();
    h.tray.close();
    // A durable memo counts as adopted even though the closed tray neither lists nor uploads it.
    // The one that is not durable is handed back below, since no saved copy could bring it back
    // later.
    expect(h.tray.adoptVoiceMemo(memo("voice:late"))).toEqual({ outcome: "adopted" });
    expect(h.tray.adoptVoiceMemo({ ...memo("voice:unsaved"), durable: false })).toEqual({
      outcome: "kept",
      reason: COMPOSER_CLOSED,
    });
    expect(h.pending).toEqual([]);
    expect(h.tray.entries()).toEqual([]);
  });

  it("deletes the server's file when a memo was removed while it uploaded", async () => {
    const h = harness();
    h.tray.adoptVoiceMemo(memo("voice:a"));
    // The entry goes while its upload is still unanswered. The success that arrives afterwards
    // must lead to a delete, or the file would stay on the service with nothing pointing to it.
    await h.tray.remove("voice:a");
    h.pending[0]!.settle({ ok: true, row: row("file-a") });
    await settled(() => expect(h.removed).toEqual(["file-a"]));
    expect(h.tray.entries()).toEqual([]);
  });

  it("hands running uploads to a send that takes them over: not stopped, not sent twice, their files kept", async () => {
    const h = harness();
    h.tray.adoptVoiceMemo(memo("voice:a"));
    h.tray.addFiles([new File(["bytes"], "notes.txt", { type: "text/plain" })]);
    await settled(() => expect(h.pending).toHaveLength(2));
    const ids = h.tray.entries().map((entry) => entry.id);
    // Taken before the hand-over, because handOff empties the tray of these entries while the
    // promises live on in this map.
    const running = h.tray.runningUploads(ids);
    expect([...running.keys()]).toEqual(ids);
    h.tray.handOff(ids);
    expect(h.tray.entries()).toEqual([]);
    h.pending[0]!.settle({ ok: true, row: row("file-a") });
    h.pending[1]!.settle({ ok: true, row: row("file-b", "notes.txt") });
    const answers = await Promise.all(ids.map((id) => running.get(id)!.promise));
    // A failed answer would show up as false here instead of an id.
    expect(answers.map((answer) => answer.ok && answer.row.id)).toEqual(["file-a", "file-b"]);
    // Still two uploads, so the hand-over started none again; the empty removed list below shows
    // it did not treat them as removed entries either.
    expect(h.pending).toHaveLength(2);
    expect(h.removed).toEqual([]);
  });

  it("shares each running upload's bytes, so a send that took it over shows them on its row", async () => {
    const h = harness();
    h.tray.adoptVoiceMemo(memo("voice:a"));
    h.tray.addFiles([new File(["bytes"], "notes.txt", { type: "text/plain" })]);
    await settled(() => expect(h.pending).toHaveLength(2));
    const ids = h.tray.entries().map((entry) => entry.id);
    h.tray.handOff(ids);
    // 30 of 120 and 250 of 1,000 are both a share of 0.25. The reports arrive after the hand-over
    // and must still be published under the draft ids.
    h.pending[0]!.progress?.(30, 120);
    h.pending[1]!.progress?.(250, 1_000);
    expect(ids.map((id) => readUploadProgress(id))).toEqual([
      { phase: "uploading", share: 0.25 },
      { phase: "uploading", share: 0.25 },
    ]);
    // Left for the send to clear as it takes the answers.
    h.pending[0]!.settle({ ok: true, row: row("file-a") });
    h.pending[1]!.settle({ ok: true, row: row("file-b", "notes.txt") });
    await settled(() => expect(readUploadProgress(ids[1]!)).not.toBeNull());

    // Settled in the composer, its shared bytes go with it.
    h.tray.addFiles([new File(["bytes"], "kept.txt", { type: "text/plain" })]);
    await settled(() => expect(h.pending).toHaveLength(3));
    // The hand-over emptied the tray, so the new file is its only entry.
    const kept = h.tray.entries()[0]!.id;
    h.pending[2]!.progress?.(1, 2);
    expect(readUploadProgress(kept)).toEqual({ phase: "uploading", share: 0.5 });
    h.pending[2]!.settle({ ok: true, row: row("file-c", "kept.txt") });
    await settled(() => expect(readUploadProgress(kept)).toBeNull());
  });

  it("stops a photo's upload at the hand-over: the send uploads the prepared copy instead", async () => {
    const h = harness();
    h.tray.addFiles([new File(["bytes"], "photo.jpg", { type: "image/jpeg" })]);
    await settled(() => expect(h.pending).toHaveLength(1));
    const ids = h.tray.entries().map((entry) => entry.id);
    // The upload is pending, yet a photo is not offered for takeover, unlike the text file in the
    // tests above.
    expect(h.tray.runningUploads(ids).size).toBe(0);
    h.tray.handOff(ids);
    // Had the original still landed, nothing of it may stay on the service.
    h.pending[0]!.settle({ ok: true, row: row("file-p", "photo.jpg") });
    await settled(() => expect(h.removed).toEqual(["file-p"]));
  });

  it("turns an uploaded memo into a voice entry carrying its duration", async () => {
    const h = harness();
    h.tray.adoptVoiceMemo(memo("voice:a"));
    h.pending[0]!.settle({ ok: true, row: row("file-a") });
    await settled(() => expect(h.tray.entries()[0]?.kind).toBe("voice"));
    // The service's row carries no duration; the tray adds it from the memo, with 1,200 ms
    // becoming 2 whole seconds.
    expect(h.tray.entries()).toEqual([
      expect.objectContaining({
        kind: "voice",
        id: "voice:a",
        voice: { kind: "voice", files: [expect.objectContaining({ id: "file-a", durationSeconds: 2 })] },
      }),
    ]);
  });

  it("restores device payloads in error: files and recordings, with whole-second durations", async () => {
    const h = harness();
    // One file, two recordings with content and one with an empty blob. The empty one must not
    // come back as an entry.
    const saved = [
      { id: "file:1", kind: "file", name: "a.txt", mimeType: "text/plain", blob: new Blob(["abc"]) },
      {
        id: "recording:1",
        kind: "recording",
        name: "r1.webm",
        mimeType: "audio/webm",
        durationMs: 1_200,
        blob: new Blob(["c"]),
      },
      {
        id: "recording:2",
        kind: "recording",
        name: "r2.webm",
        mimeType: "audio/webm",
        durationMs: 0,
        blob: new Blob(["c"]),
      },
      {
        id: "recording:empty",
        kind: "recording",
        name: "e",
        mimeType: "audio/webm",
        durationMs: 9,
        blob: new Blob([]),
      },
    ].map((payload) => ({ userId: "u", channelKey: h.scope, ...payload }));
    // Blobs do not survive this DOM's structured clone, so the store's read is stood in for here;
    // the real store is read back in the Chromium tests.
    h.payloads.readComposerPayloads = async () => [
      ...saved,
      // A recording still running: it comes as a memo when it finishes, not as a saved one.
      {
        userId: "u",
        channelKey: h.scope,
        id: "recording:live",
        kind: "recording",
        name: "l",
        mimeType: "audio/webm",
        durationMs: 3_000,
        blob: new Blob(["l"]),
      },
    ];
    await h.tray.restoreSaved();
    const entries = h.tray.entries();
    // Both recording:empty and recording:live are missing: the first has no bytes, and isRecording
    // claims the second.
    expect(entries.map((entry) => [entry.kind, entry.id])).toEqual([
      ["uploading", "file:1"],
      ["voice-uploading", "recording:1"],
      ["voice-uploading", "recording:2"],
    ]);
    // Restored entries come back in error with the saved-on-device message, not as running
    // uploads.
    for (const entry of entries) expect(entry).toMatchObject({ state: "error", message: SAVED_ON_DEVICE });
    // 1,200 ms becomes 2 seconds and 0 ms becomes 1, so a restored recording never shows a zero
    // length. A file has no duration and gives null.
    expect(entries.map((entry) => (entry.kind === "voice-uploading" ? entry.durationSeconds : null))).toEqual(
      [null, 2, 1],
    );
  });

  it("tells no listener when the device kept nothing for the field", async () => {
    const h = harness();
    h.payloads.readComposerPayloads = async () => [];
    let told = 0;
    h.tray.subscribe(() => {
      told += 1;
    });
    await h.tray.restoreSaved();
    // An empty restore changes nothing, so subscribers are not called.
    expect([told, h.tray.entries()]).toEqual([0, []]);
  });

  it("tells the person when the saved attachments cannot be read", async () => {
    const h = harness();
    h.payloads.readComposerPayloads = async () => {
      throw new Error("blocked");
    };
    // The failed read must not reject here: restoreSaved resolves, and the toast is the only sign
    // of the failure.
    await h.tray.restoreSaved();
    expect(h.toasts).toEqual(["Saved attachments could not be restored. Keep this page open and try again."]);
  });
});

describe("a draft carried to its chat's new key", () => {
  it("takes its device copies along, all of them, and leaves other places' and people's alone", async () => {
    // The random prefix lets the last check pick this test's records out of everything in the
    // database.
    const chat = `chat-${Math.random()}`;
    const [before, after] = [`${chat}-old`, `${chat}-new`];
    // The tray is opened on the new key, so it can only restore what the move has brought there.
    const h = harness(after);
    const file = (userId: string, channelKey: string, id: string) => ({
      userId,
      channelKey,
      id,
      kind: "file",
      mimeType: "text/plain",
      name: `${id}.txt`,
    });
    // Only the first two records belong to both the user and the exact old key. The "#thread" key
    // guards against matching by prefix, and user "v" against matching by key alone.
    await h.payloads.writeComposerPayloads(async (payloads, chunks) => {
      await payloads.put(file("u", before, "file:1"));
      // Recording chunks sit in a store of their own, which the move has to cover as well.
      await chunks.put({ userId: "u", channelKey: before, id: "recording:1", index: 0, blob: "c" });
      await payloads.put(file("u", `${before}#thread`, "file:2"));
      await payloads.put(file("v", before, "file:3"));
    });
    // This DOM's structured clone drops blobs: each file read back gets one, its key being the point.
    const read = h.payloads.readComposerPayloads;
    h.payloads.readComposerPayloads = async (userId, channelKey) =>
      (await read(userId, channelKey)).map((payload) => ({ ...payload, blob: new Blob(["abc"]) }));

    await moveSavedPayloads(h.payloads, "u", before, after);
    await h.tray.restoreSaved();

    // The array must match in length too, so the moved chunk, which has no payload record, gives
    // no entry of its own.
    expect(h.tray.entries()).toMatchObject([{ id: "file:1", state: "error", message: SAVED_ON_DEVICE }]);
    const kept: string[] = [];
    await h.payloads.writeComposerPayloads(async (payloads, chunks) => {
      for (const [name, records] of [
        ["payloads", payloads],
        ["chunks", chunks],
      ] as const)
        for (const record of await records.getAll())
          if (record.channelKey.startsWith(chat))
            kept.push(`${name} ${record.userId} ${record.channelKey.slice(chat.length)} ${record.id}`);
    });
    // Each line holds the store, the user, the key without the chat prefix, and the id. Sorting
    // makes the order of reading irrelevant.
    expect(kept.sort()).toEqual([
      "chunks u -new recording:1",
      "payloads u -new file:1",
      "payloads u -old#thread file:2",
      "payloads v -old file:3",
    ]);
  });
});

describe("what a send carries", () => {
  // One voice entry can hold several files, so entry ids and file ids are kept distinct.
  const voice = (id: string, fileIds: string[]): DraftAttachment => ({
    kind: "voice",
    id,
    previewUrl: null,
    voice: { kind: "voice", files: fileIds.map((fileId) => ({ ...row(fileId), durationSeconds: 3 })) },
  });
  const file: DraftAttachment = { kind: "file", id: "file:1", file: row("f1", "notes.txt") };

  it("sends files and memos as one files attachment, the memos marked and last", () => {
    // The file stands between two memos, so the expected order f1, m1, m2 proves that files are
    // moved ahead while the memos keep their own order.
    const entries = [voice("v1", ["m1"]), file, voice("v2", ["m2"])];
    const sent = messageAttachmentOf(entries);
    expect(sent?.files.map((entry) => [entry.id, entry.voiceMemo ?? false])).toEqual([
      ["f1", false],
      ["m1", true],
      ["m2", true],
    ]);
    // The consumed ids follow the order of the draft's entries, not the order of the files sent.
    expect(consumedAttachmentIds(entries, sent)).toEqual(["v1", "file:1", "v2"]);
    expect(messageAttachmentOf([voice("v1", ["m1"])])?.files[0]).toMatchObject({
      voiceMemo: true,
      durationSeconds: 3,
    });
    expect(messageAttachmentOf([])).toBeNull();
  });

  it("leaves a list with only one of the two alone", () => {
    const only = [{ kind: "files" as const, files: [row("f")] }];
    // With files alone there is nothing to merge, and no voice mark is added.
    expect(mergeVoiceIntoFiles(only)).toEqual(only);
    expect(consumedAttachmentIds([file], { kind: "files", files: [{}] })).toEqual(["file:1"]);
    // With one unmarked file sent, the file entry counts as consumed and the memo does not, so the
    // memo is not dropped from the draft unsent.
    expect(consumedAttachmentIds([file, voice("v", ["m"])], { kind: "files", files: [{}] })).toEqual([
      "file:1",
    ]);
  });
});

describe("upload-send parts", () => {
  it("lists files before memos, raises the request round after a 409, and names each memo file", () => {
    const blob = new Blob(["bytes"], { type: "text/plain" });
    // The voice entry comes first and holds three files; the file entry has failed with a 409 in
    // request round 1.
    const entries: DraftAttachment[] = [
      {
        kind: "voice",
        id: "voice:1",
        previewUrl: null,
        voice: { kind: "voice", files: ["a", "b", "c"].map((id) => ({ ...row(id), durationSeconds: 2 })) },
      },
      {
        kind: "uploading",
        id: "file:1",
        file: blob,
        name: "notes.txt",
        sizeBytes: 5,
        loaded: 0,
        total: 5,
        state: "error",
        message: "conflict",
        status: 409,
        requestRound: 1,
        previewUrl: null,
        uploadPromise: Promise.resolve({ ok: false, status: 409, message: "conflict" }),
      },
    ];
    const { parts, files, memos, items } = uploadSendParts(entries);
    // Round 1 after a 409 becomes 2, while memo parts carry no round. The memo's first file keeps
    // the entry's id, and the later ones add their index, as in voice:1:1.
    expect(parts.map((part) => [part.draftId, part.kind, part.requestRound])).toEqual([
      ["file:1", "file", 2],
      ["voice:1", "voice", undefined],
      ["voice:1:1", "voice", undefined],
      ["voice:1:2", "voice", undefined],
    ]);
    expect([...files.keys()]).toEqual(["file:1"]);
    // Only the memo's first file is listed, under the same draft id as its first part.
    expect(memos).toEqual([{ draftId: "voice:1", fileId: "a" }]);
    // Items count entries, not parts: the three-file memo is a single item, listed after the file.
    expect(items.map((item) => item.id)).toEqual(["file:1", "voice:1"]);
  });
});

describe("files past the size warning", () => {
  /** A file that claims a size, so no test allocates gigabytes. */
  const sized = (name: string, size: number) => {
    const file = new File(["x"], name, { type: "video/mp4" });
    // An own property hides the size getter that File inherits, so the single byte of content
    // passes for any size.
    Object.defineProperty(file, "size", { value: size });
    return file;
  };

  it("holds a large file until the person asks for it, then uploads it with allowLargeFile", async () => {
    const h = harness();
    // One byte over the warning size is enough to be held, while the small file beside it goes
    // ahead.
    h.tray.addFiles([sized("big.mp4", LARGE_FILE_BYTES + 1), new File(["x"], "small.txt")]);
    await settled(() => expect(h.pending.map((upload) => upload.name)).toEqual(["small.txt"]));
    const held = sizeNoticeEntry(h.tray.entries());
    expect(held?.name).toBe("big.mp4");
    // A held file is no part of a send, and retry does not start it either.
    h.tray.retry(held!.id);
    h.tray.allowLargeFile(held!.id);
    // The large file appears once, after the small one: it started on allowLargeFile, and the
    // retry before it added no upload.
    await settled(() => expect(h.pending.map((upload) => upload.name)).toEqual(["small.txt", "big.mp4"]));
    expect(sizeNoticeEntry(h.tray.entries())).toBeNull();
    // Parts follow the order of the tray, so the large file comes first although its upload
    // started second.
    expect(uploadSendParts(h.tray.entries()).parts.map((part) => part.allowLargeFile)).toEqual([
      true,
      undefined,
    ]);
    // The permission is saved with the device copy, so it is not lost when the draft is restored
    // from there.
    const saved = await h.payloads.readComposerPayloads("u", h.scope);
    expect(saved.find((payload) => payload.name === "big.mp4")).toMatchObject({ allowLargeFile: true });
  });

  it("never uploads a file past the limit, even when asked", async () => {
    const h = harness();
    h.tray.addFiles([sized("huge.mp4", UPLOAD_LIMIT_BYTES + 1)]);
    // A file over the limit gets the same kind of notice entry as one that is merely large.
    const held = sizeNoticeEntry(h.tray.entries())!;
    h.tray.allowLargeFile(held.id);
    // A small file added after it uploads; by then the huge one would have started too.
    h.tray.addFiles([new File(["x"], "after.txt")]);
    await settled(() => expect(h.pending.map((upload) => upload.name)).toEqual(["after.txt"]));
    // Not every kind of entry has a name, so the "name" check has to come before the comparison.
    await h.tray.remove(h.tray.entries().find((entry) => "name" in entry && entry.name === "after.txt")!.id);
    // With the small file gone the store is empty, which shows that the oversized file was never
    // saved on the device.
    expect(await h.payloads.readComposerPayloads("u", h.scope)).toEqual([]);
    // The oversized entry has no upload and no saved copy, and removing it must still work.
    await h.tray.remove(held.id);
    expect(h.tray.entries()).toEqual([]);
  });
});
