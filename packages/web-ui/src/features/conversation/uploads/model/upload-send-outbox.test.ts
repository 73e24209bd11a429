/*
 * Runs the upload-send outbox from queueing to its end, with fake uploads, delivery, device copies
 * and clock, while the entries themselves sit in localStorage. `harness` wires the fakes and
 * records what each was asked to do, and each test then checks those records and the stored entry.
 * An entry ends by being delivered, returned to the composer, halted or discarded. Tests that
 * involve a wait first `flush`, so the runner reaches its timer, and then advance the clock by
 * hand. Later groups check local previews, older file records and how statuses are sorted into
 * failure kinds.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type OutboxEntry, readAccountOutbox, type UploadSendEntry } from "../../chat";
import { failureKindOf, MISSING_FILES, type UploadAnswer, type UploadRequest } from "./part-upload";
import { createDraftRegistry } from "./draft-registry";
import { createUploadSendOutbox } from "./upload-send-outbox";
import { CONNECTION_WAIT_CAP_MS } from "./upload-send-steps";
import { uploadSendRows } from "./upload-send-rows";
import { putUploadSendEntry, readUploadSendEntry } from "./upload-send-store";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";

const USER = "user-1";
const CHANNEL = "channel-1";

/** Time that moves only when the test says so. */
function manualClock() {
  // The clock starts at the same instant as the `createdAt` of the sample entries.
  const clock = createManualClock(Date.parse("2030-01-01T00:00:00.000Z"));
  return { clock, pending: () => clock.pendingDelays(), advance: (ms: number) => clock.advance(ms) };
}

/** Lets promise chains and storage writes of the runner run to their next wait. */
const flush = async () => {
  // These are real zero-length timers, not the manual clock, so the runner's pending work proceeds
  // while its own retry waits stay where they are.
  for (let round = 0; round < 20; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Overrides replace whole fields: a test that passes `parts` gets exactly those and none of the
 * two below. The draft ids must match the keys of the harness's `payloads`, where the device
 * copies are looked up.
 */
function entry(overrides: Partial<UploadSendEntry> = {}): UploadSendEntry {
  return {
    userId: USER,
    channelKey: CHANNEL,
    clientNonce: "nonce-1",
    body: "look",
    replyToMessageId: null,
    parts: [
      { draftId: "d-photo", kind: "file", name: "photo.jpg", mimeType: "image/jpeg", sizeBytes: 3 },
      { draftId: "d-clip", kind: "file", name: "clip.mp4", mimeType: "video/mp4", sizeBytes: 4 },
    ],
    serverRetries: 0,
    createdAt: "2030-01-01T00:00:00.000Z",
    ...overrides,
  };
}

/**
 * `answer` receives each request and its running number across all parts, starting at 1. It may
 * return a promise, which lets a test hold uploads open.
 */
function harness(
  answer: (request: UploadRequest, count: number) => UploadAnswer | Promise<UploadAnswer>,
  options: { retryDelaysMs?: number[]; returnExhausted?: boolean } = {},
) {
  const time = manualClock();
  const uploads: UploadRequest[] = [];
  const delivered: OutboxEntry[] = [];
  const returned: { body: string; files: string[] }[] = [];
  const toasts: string[] = [];
  const removed: string[][] = [];
  // Device copies by draft id. The map is handed back to the test, which can delete a copy to play
  // one that was lost. The sample entry has no part for "d-notes"; some tests add one.
  const payloads = new Map<string, Blob>([
    ["d-photo", new File(["jpg"], "photo.jpg", { type: "image/jpeg" })],
    ["d-clip", new File(["mp4!"], "clip.mp4", { type: "video/mp4" })],
    ["d-notes", new File(["text"], "notes.txt", { type: "text/plain" })],
  ]);
  let online = true;
  const revoked: string[] = [];
  const kept: { accountId: string; fileId: string; type: string }[] = [];
  // Numbers the preview URLs in the order they are made, so two previews of the same file would
  // still differ.
  let made = 0;
  const drafts = createDraftRegistry({
    payloads: {
      read: async (_user, _channel, draftId) => payloads.get(draftId) ?? null,
      save: async () => {},
    },
    createUrl: (blob) => `blob:local/${(blob as File).name}/${++made}`,
    revokeUrl: (url) => revoked.push(url),
  });
  const outbox = createUploadSendOutbox({
    currentUserId: () => USER,
    // Only the one test user has a context; any other account gets null.
    contextOf: (userId) =>
      userId === USER
        ? {
            author: { id: USER, displayName: "Me" },
            services: {
              upload: async (request) => {
                // Recorded before it is answered, so the count passed on already includes this
                // request.
                uploads.push(request);
                return answer(request, uploads.length);
              },
              retryDelaysMs: options.retryDelaysMs ?? [1_000, 2_000, 4_000],
              deliver: async (outboxEntry) => {
                delivered.push(outboxEntry);
                return "sent";
              },
            },
          }
        : null,
    payloads: {
      read: async (_user, _channel, draftId) => payloads.get(draftId) ?? null,
      save: async () => {},
      remove: async (_user, _channel, draftIds) => {
        // Each call adds one list, so a test sees how many removals there were as well as which
        // drafts they covered.
        removed.push([...draftIds]);
      },
    },
    ...(options.returnExhausted ? { returnExhausted: true } : {}),
    returnToComposer: (fields) => {
      // A message may come back with no attachment, which is recorded as an empty list of files.
      const attachment = fields.attachment as { files?: { name: string }[] } | null;
      returned.push({ body: fields.body, files: (attachment?.files ?? []).map((file) => file.name) });
      return true;
    },
    toastError: (title, description) => toasts.push(`${title} | ${description}`),
    online: () => online,
    timers: time.clock,
    drafts,
    mediaCache: {
      storeUploadedBytes: async (accountId, fileId, bytes) => {
        kept.push({ accountId, fileId, type: bytes.type });
      },
    },
  });
  return {
    outbox,
    drafts,
    revoked,
    kept,
    time,
    uploads,
    delivered,
    returned,
    toasts,
    removed,
    payloads,
    goOffline: () => {
      online = false;
    },
    // Reads the store afresh on each call and only for "nonce-1". Null means the entry is gone.
    stored: () => readUploadSendEntry(USER, CHANNEL, "nonce-1"),
  };
}

/**
 * The row's id is built from the name, so a list of ids also shows which file landed in which
 * place.
 */
const ok = (request: UploadRequest): UploadAnswer => ({
  ok: true,
  row: {
    id: `file-${request.name}`,
    name: request.name,
    size: request.file.size,
    mimeType: request.file.type,
  },
});

// Entries outlive a test in localStorage, and `reviveUploadSends` in a later one would pick them
// up.
beforeEach(() => localStorage.clear());

describe("upload-send runner", () => {
  it("uploads every part under one batch, then hands one message with all files to the outbox", async () => {
    const h = harness(ok);
    h.outbox.queueUploadSend({ entry: entry() });
    await h.outbox.idle();
    expect(h.uploads.map((request) => request.name)).toEqual(["photo.jpg", "clip.mp4"]);
    // A set of size one means both requests carried the same batch id, whatever its value is.
    expect(new Set(h.uploads.map((request) => request.batchId)).size).toBe(1);
    // The photo asks for its bytes to be retained and the video does not, which is why `kept` has
    // a single record.
    expect(h.uploads.map((request) => request.retainUploadedBytes)).toEqual([true, false]);
    // Only the picture's bytes are kept on the device, under its uploaded file's id.
    expect(h.kept).toEqual([{ accountId: USER, fileId: "file-photo.jpg", type: "image/jpeg" }]);
    expect(h.delivered).toHaveLength(1);
    const files = (h.delivered[0]!.attachment as { kind: string; files: { id: string }[] }).files;
    expect(files.map((file) => file.id)).toEqual(["file-photo.jpg", "file-clip.mp4"]);
    expect(h.delivered[0]!.draftAttachmentIds).toEqual(["d-photo", "d-clip"]);
    expect(h.stored()).toBeNull();
  });

  it("hands an entry whose parts all have files over at once, the outbox holding it before the entry goes", async () => {
    const h = harness(ok);
    const file = { id: "f-1", name: "photo.jpg", sizeBytes: 3, mimeType: "image/jpeg" };
    h.outbox.queueUploadSend({
      entry: entry({
        parts: [
          { draftId: "d-photo", kind: "file", name: "photo.jpg", mimeType: "image/jpeg", sizeBytes: 3, file },
        ],
      }),
    });
    await h.outbox.idle();
    expect(h.uploads).toHaveLength(0);
    expect(h.delivered).toHaveLength(1);
    // The stub `deliver` only records, so the message handed to the chat outbox can still be read
    // there after the upload entry has gone.
    expect(readAccountOutbox(USER).map((item) => item.clientNonce)).toEqual(["nonce-1"]);
    expect(h.stored()).toBeNull();
  });

  it("retries server faults once per scheduled wait and halts on the fourth with the server's message", async () => {
    const h = harness(() => ({ ok: false, status: 500, message: "Storage is down." }), {
      retryDelaysMs: [1_000, 2_000, 4_000],
    });
    // With a single part, the number of uploads equals the number of attempts.
    h.outbox.queueUploadSend({ entry: entry({ parts: [entry().parts[0]!] }) });
    for (const wait of [1_000, 2_000, 4_000]) {
      // The failed upload must settle before its wait exists, so the flush comes before the look
      // at the pending timers. Exactly one wait may be pending each time.
      await flush();
      expect(h.time.pending()).toEqual([wait]);
      h.time.advance(wait);
    }
    await h.outbox.idle();
    // One first attempt plus three retries make four uploads, while `serverRetries` counts only
    // the retries and stops at 3.
    expect(h.uploads).toHaveLength(4);
    expect(h.stored()?.halted).toMatchObject({ reason: "failed", message: "Storage is down." });
    expect(h.stored()?.serverRetries).toBe(3);
    expect(h.delivered).toHaveLength(0);
  });

  it("with returnExhausted, puts the message back into the composer on the fourth server fault", async () => {
    const h = harness(() => ({ ok: false, status: 500, message: "Storage is down." }), {
      returnExhausted: true,
    });
    h.outbox.queueUploadSend({ entry: entry({ parts: [entry().parts[0]!] }) });
    for (const wait of [1_000, 2_000, 4_000]) {
      await flush();
      h.time.advance(wait);
    }
    await h.outbox.idle();
    expect(h.uploads).toHaveLength(4);
    // The only part never landed, so the message comes back with its text and no files.
    expect(h.returned).toEqual([{ body: "look", files: [] }]);
    expect(h.toasts).toEqual(["Not sent: Storage is down. | It's back in the composer so you can retry."]);
    expect(h.stored()).toBeNull();
    // The device copies are not removed here, unlike after a delivery, since the returned message
    // still has a file that was never uploaded.
    expect(h.removed).toEqual([]);
  });

  it("drops the device copies of a message only once it was sent", async () => {
    const h = harness(ok);
    h.outbox.queueUploadSend({ entry: entry() });
    await h.outbox.idle();
    expect(h.delivered).toHaveLength(1);
    // One call covers both drafts of the message.
    expect(h.removed).toEqual([["d-photo", "d-clip"]]);
  });

  it("renews the request id of a conflicting file part only, and keeps it stable otherwise", async () => {
    // `count` runs over both parts. The photo is request 1 or 2 in the first pass and gets the
    // conflict; its retry is request 3 and succeeds.
    const h = harness((request, count) =>
      count <= 2 && request.name === "photo.jpg"
        ? { ok: false, status: 409, message: "Conflict." }
        : ok(request),
    );
    const snippet = {
      draftId: "d-notes",
      kind: "file" as const,
      name: "notes.txt",
      mimeType: "text/plain",
      sizeBytes: 4,
      snippet: { title: "notes", language: "text", content: "text" },
    };
    h.outbox.queueUploadSend({ entry: entry({ parts: [entry().parts[0]!, snippet] }) });
    await flush();
    // The conflict is tried again after the first scheduled wait of 1_000 ms, not at once.
    h.time.advance(1_000);
    await h.outbox.idle();
    const photoIds = h.uploads
      .filter((request) => request.name === "photo.jpg")
      .map((request) => request.requestId);
    // The last piece of the id goes from 0 to 1 after the conflict. The notes went up in the first
    // pass, so they appear once, with 0, and are not sent again.
    expect(photoIds).toEqual(["nonce-1:d-photo:0", "nonce-1:d-photo:1"]);
    expect(
      h.uploads.filter((request) => request.name === "notes.txt").map((request) => request.requestId),
    ).toEqual(["nonce-1:d-notes:0"]);
    expect(h.delivered).toHaveLength(1);
  });

  it("makes snippet parts into text files from the entry alone, each failure answered for its own part", async () => {
    const snippetPart = (draftId: string, content: string) => ({
      draftId,
      kind: "file" as const,
      name: `${draftId}.py`,
      mimeType: "text/plain",
      sizeBytes: content.length,
      snippet: { title: draftId, language: "py", content },
    });
    // Read from the files as they arrive, to show that the text came through from the entry
    // itself.
    const texts: string[] = [];
    const h = harness(async (request) => {
      texts.push(await (request.file as File).text());
      return request.name === "s-two.py" ? { ok: false, status: 413, message: "Too large." } : ok(request);
    });
    // Neither snippet has a device copy: a reload keeps only the entry, which holds the text.
    h.outbox.queueUploadSend({
      entry: entry({ parts: [snippetPart("s-one", "print(1)"), snippetPart("s-two", "print(2)")] }),
    });
    await h.outbox.idle();
    // Sorted because both files are read asynchronously and either may finish first.
    expect(texts.sort()).toEqual(["print(1)", "print(2)"]);
    expect(h.uploads.map((request) => [request.name, request.file.type])).toEqual([
      ["s-one.py", "text/plain"],
      ["s-two.py", "text/plain"],
    ]);
    // The refusal of the second is not lost behind the first's success: the message comes back
    // with the one that landed.
    expect(h.returned).toEqual([{ body: "look", files: ["s-one.py"] }]);
    expect(h.delivered).toHaveLength(0);
  });

  it("halts with the missing-files message when a part's local copy is gone, its row showing the file as failed", async () => {
    const h = harness(ok);
    // Takes away the video's copy before the send is queued; the photo's copy stays and can still
    // upload.
    h.payloads.delete("d-clip");
    h.outbox.queueUploadSend({ entry: entry() });
    await h.outbox.idle();
    const stored = h.stored()!;
    expect(stored.halted).toMatchObject({ reason: "missing", message: MISSING_FILES });
    // The row is built from the halted entry alone, with no other rows in the chat.
    const [row] = uploadSendRows([stored], { id: USER }, { rows: [] });
    expect(row!.uploadSend).toMatchObject({ state: "missing", reason: MISSING_FILES });
    expect(row!.deliveryStatus).toBe("failed");
    const files = (row!.attachment as { files: { id: string; uploadState?: string }[] }).files;
    // The photo did upload and shows under its file id. The video has none, so it shows under its
    // draft id with a prefix and is marked as failed.
    expect(files).toEqual([
      expect.objectContaining({ id: "file-photo.jpg" }),
      expect.objectContaining({ id: "uploading:d-clip", uploadState: "error" }),
    ]);
  });

  it("returns a refused message to the composer with the parts that did upload", async () => {
    // Only the notes are refused. The sample photo and video are accepted, so they come back to
    // the composer as uploaded files.
    const h = harness((request) =>
      request.name === "notes.txt"
        ? { ok: false, status: 413, message: "The file is too large." }
        : ok(request),
    );
    const notes = {
      draftId: "d-notes",
      kind: "file" as const,
      name: "notes.txt",
      mimeType: "text/plain",
      sizeBytes: 4,
    };
    h.outbox.queueUploadSend({ entry: entry({ parts: [...entry().parts, notes] }) });
    await h.outbox.idle();
    expect(h.returned).toEqual([{ body: "look", files: ["photo.jpg", "clip.mp4"] }]);
    expect(h.toasts).toEqual([
      "Not sent: The file is too large. | It's back in the composer so you can retry.",
    ]);
    expect(h.stored()).toBeNull();
    expect(h.delivered).toHaveLength(0);
  });

  // Status 0 follows a wait of its own, separate from the server retries: it doubles from 1_000 to
  // 16_000 and then stays at the cap. Seven failures in a row, more than the three retries a
  // server fault gets, still leave the entry waiting and not halted.
  it("waits for the connection with a capped backoff, shows the entry as waiting, and goes on when it answers", async () => {
    let reachable = false;
    const h = harness((request) => (reachable ? ok(request) : { ok: false, status: 0, message: "" }));
    h.outbox.queueUploadSend({ entry: entry({ parts: [entry().parts[0]!] }) });
    const waits: number[] = [];
    for (let round = 0; round < 7; round += 1) {
      await flush();
      // All pending waits are collected, so a second timer running beside the first would show up
      // as an extra number.
      waits.push(...h.time.pending());
      h.time.advance(h.time.pending()[0]!);
    }
    expect(waits).toEqual([
      1_000,
      2_000,
      4_000,
      8_000,
      16_000,
      CONNECTION_WAIT_CAP_MS,
      CONNECTION_WAIT_CAP_MS,
    ]);
    const [row] = uploadSendRows([h.stored()!], { id: USER }, { rows: [] });
    expect(row!.uploadSend?.state).toBe("waiting");
    // From here on the same upload answers with success, and one more capped wait is enough to
    // reach an attempt that sees it.
    reachable = true;
    await flush();
    h.time.advance(CONNECTION_WAIT_CAP_MS);
    await h.outbox.idle();
    expect(h.delivered).toHaveLength(1);
  });

  it("does not upload while the page is offline", async () => {
    const h = harness(ok);
    h.goOffline();
    h.outbox.queueUploadSend({ entry: entry() });
    await flush();
    expect(h.uploads).toHaveLength(0);
    expect(h.stored()?.waitingSince).toBeDefined();
    // The page stays offline and the clock is not moved, so the runner is stopped before `idle` is
    // awaited.
    h.outbox.stopAll();
    await h.outbox.idle();
  });

  it("resumes a stored entry after a reload and stops a halted one for good", async () => {
    // Both entries are written straight to the store, not queued, which is the state a reload
    // would find.
    putUploadSendEntry(entry({ clientNonce: "nonce-1" }));
    putUploadSendEntry(
      entry({
        clientNonce: "nonce-2",
        halted: { reason: "stopped", message: "Stopped.", at: "2030-01-01T00:00:00.000Z" },
      }),
    );
    const h = harness(ok);
    h.outbox.reviveUploadSends();
    await h.outbox.idle();
    expect(h.delivered.map((item) => item.clientNonce)).toEqual(["nonce-1"]);
    // The halted entry is neither sent nor cleared; it keeps its reason.
    expect(readUploadSendEntry(USER, CHANNEL, "nonce-2")?.halted?.reason).toBe("stopped");
  });
});

describe("local copies of waiting pictures and videos", () => {
  // The text file is added as a contrast: it has a device copy too, but its row must show no local
  // preview.
  const withNotes = () =>
    entry({
      parts: [
        ...entry().parts,
        { draftId: "d-notes", kind: "file", name: "notes.txt", mimeType: "text/plain", sizeBytes: 4 },
      ],
    });

  it.each([
    ["handed over", "sent"],
    ["returned to the composer", "refused"],
    ["discarded", "discarded"],
  ] as const)(
    "show in the row while it uploads, and are let go once the message is %s",
    async (_case, end) => {
      let answer!: (value: UploadAnswer) => void;
      // All uploads wait on this one promise, so the row can be looked at while every part is
      // still on its way.
      const held = new Promise<UploadAnswer>((resolve) => {
        answer = resolve;
      });
      // A success is only a signal to go on: each request then gets its own row from `ok`, and the
      // "x" row is not used. A refusal is passed on to each request as it is.
      const h = harness((request) => held.then((value) => (value.ok ? ok(request) : value)));
      h.outbox.queueUploadSend({ entry: withNotes() });
      await flush();
      const [row] = uploadSendRows(
        [h.stored()!],
        { id: USER, displayName: "Me" },
        {
          rows: [],
          localPreview: h.drafts.localPreview,
        },
      );
      const files = (row!.attachment as unknown as { files: { name: string; localPreviewUrl?: string }[] })
        .files;
      expect(files.map((file) => [file.name, file.localPreviewUrl ?? null])).toEqual([
        ["photo.jpg", "blob:local/photo.jpg/1"],
        ["clip.mp4", "blob:local/clip.mp4/2"],
        ["notes.txt", null],
      ]);
      // No preview may be released while the message is still waiting, as its row is showing them.
      expect(h.revoked).toEqual([]);

      // Discarded before the uploads are answered, so their success arrives for a message that no
      // longer exists.
      if (end === "discarded")
        h.outbox.discardUploadSend({ userId: USER, channelKey: CHANNEL, clientNonce: "nonce-1" });
      answer(
        end === "refused"
          ? { ok: false, status: 422, message: "Too large." }
          : { ok: true, row: { id: "x", name: "x" } },
      );
      await h.outbox.idle();
      await flush();
      // Exactly two entries: each preview is released once, neither kept nor released twice. The
      // order does not matter, hence the sort.
      expect(h.revoked.sort()).toEqual(["blob:local/clip.mp4/2", "blob:local/photo.jpg/1"]);
      expect(h.drafts.localPreview("d-photo")).toBeNull();
    },
  );

  it("are read again from the device after a reload, and never made for a copy let go while it was read", async () => {
    putUploadSendEntry(entry());
    // These uploads never finish, so the entry cannot end by being sent.
    const h = harness(() => new Promise<UploadAnswer>(() => {}));
    h.outbox.reviveUploadSends();
    // Runs in the same turn as the revival, before the asynchronous read of the device copies can
    // complete. A preview made after that would have nobody left to release it; an empty `revoked`
    // with no preview shows none was made.
    h.outbox.discardUploadSend({ userId: USER, channelKey: CHANNEL, clientNonce: "nonce-1" });
    await flush();
    expect(h.drafts.localPreview("d-photo")).toBeNull();
    expect(h.revoked).toEqual([]);

    // The same draft ids under a new message: letting go of the first must not stop their previews
    // from being made again.
    putUploadSendEntry(entry({ clientNonce: "nonce-2" }));
    h.outbox.reviveUploadSends();
    await flush();
    expect(h.drafts.localPreview("d-photo")).toMatch(/^blob:local\/photo\.jpg\//);
  });
});

describe("stored entries", () => {
  it("keep a part the composer uploaded itself, whose record says `size`, and hand it off", async () => {
    const h = harness(ok);
    // The record gives `size` where the entry's type expects `sizeBytes`, which is why the parts
    // are cast below.
    const record = { id: "file-9", name: "photo.jpg", mimeType: "image/jpeg", size: 3, url: null };
    h.outbox.queueUploadSend({
      entry: entry({
        parts: [
          {
            draftId: "d-photo",
            kind: "file",
            name: "photo.jpg",
            mimeType: "image/jpeg",
            sizeBytes: 3,
            file: record,
          },
        ] as unknown as UploadSendEntry["parts"],
      }),
    });
    await flush();
    expect(h.uploads).toHaveLength(0);
    expect(h.delivered).toHaveLength(1);
    // The file is handed on with its `size` still in place, and no upload was made for it.
    expect(
      (h.delivered[0]!.attachment as unknown as { files: { id: string; size: number }[] }).files,
    ).toMatchObject([{ id: "file-9", size: 3 }]);
    expect(h.stored()).toBeNull();
  });
});

describe("failureKindOf", () => {
  // 429 and 408 count with the server faults although they are in the 400 range, while 409 has a
  // kind of its own. Status 0 stands for no answer at all.
  it.each([
    [0, "unreachable"],
    [409, "conflict"],
    [500, "server"],
    [503, "server"],
    [429, "server"],
    [408, "server"],
    [400, "refused"],
    [403, "refused"],
    [413, "refused"],
    [422, "refused"],
  ] as const)("status %i is %s", (status, kind) => {
    expect(failureKindOf(status)).toBe(kind);
  });
});
