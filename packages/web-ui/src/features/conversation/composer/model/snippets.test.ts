/*
 * Runs the attachment tray against a fake files client and checks what it holds, uploads and
 * removes. Each test builds its own tray through `harness`, which records uploads, removed file
 * ids and toast titles for the assertions. The tests then follow a snippet through saving,
 * editing, uploading and sending, and lastly through hand-off and restoring from the payload
 * store. Most use the real store over fake IndexedDB; the restore test passes its own in-memory
 * one.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { type ComposerPayloadStore, createComposerPayloadStore } from "../../../../lib/offline-store";
import { consumedAttachmentIds, createAttachmentTray, TOO_MANY_FILES, uploadSendParts } from "./attachments";
import type { FilesClient, UploadedFile, UploadResult } from "./files-client";

// Snippets in the tray: the file limit they share with files, the edit that drops an uploaded
// file, and what a send makes of them, directly or through the upload-send outbox.

const row = (id: string, name: string, size = 10): UploadedFile => ({
  id,
  name,
  mimeType: "text/plain",
  size,
  url: null,
  width: null,
  height: null,
});

/**
 * `answer` decides each upload's result from its name and text, so a test can accept or refuse
 * without a server.
 */
function harness(
  answer: (name: string, text: string) => UploadResult,
  payloads: ComposerPayloadStore = createComposerPayloadStore({ report: () => {} }),
) {
  // The text is held as a promise because a File is read asynchronously; tests await it before
  // comparing.
  const uploads: { name: string; text: Promise<string>; requestId: string }[] = [];
  const removed: string[] = [];
  const files: FilesClient = {
    upload: async (input) => {
      const text = (input.file as File).text();
      uploads.push({ name: input.name, text, requestId: input.requestId });
      return answer(input.name, await text);
    },
    // Records the id only, which is enough to prove that an edit dropped the old file.
    remove: async (id) => void removed.push(id),
  };
  const toasts: string[] = [];
  // The random scope key keeps trays apart, since the stores may share one fake database within
  // this run.
  const tray = createAttachmentTray({
    userId: "u",
    scopeKey: `scope-${Math.random()}`,
    channelId: "c",
    files,
    payloads,
    toastError: (title) => toasts.push(title),
    objectUrl: { create: () => "blob:preview", revoke: () => {} },
  });
  return { tray, uploads, removed, toasts };
}

/**
 * With these defaults the snippet becomes `probe.ts`; `extra` overrides the title or language
 * where a test needs distinct names.
 */
const code = (content: string, extra: object = {}) => ({ title: "probe", language: "ts", content, ...extra });
/**
 * Refuses each upload, for tests that do not depend on one succeeding.
 */
const never = (): UploadResult => ({ ok: false, status: 0, message: "" });

describe("saveSnippet", () => {
  // Both kinds count towards the same ten: 10 + 0 and 9 + 1 leave no room, while 9 + 0 leaves one
  // place.
  it.each([
    ["ten files", 10, 0, false],
    ["nine files and a snippet", 9, 1, false],
    ["nine files", 9, 0, true],
  ])("with %s, adding a snippet is %s", (_case, fileCount, snippetCount, taken) => {
    const h = harness(never);
    h.tray.addFiles(Array.from({ length: fileCount }, (_, i) => new File(["x"], `f${i}.txt`)));
    for (let i = 0; i < snippetCount; i += 1) h.tray.saveSnippet(code(`s${i}`));
    // Read after the setup, so the expected length follows what the tray really took in.
    const before = h.tray.entries().length;
    expect(h.tray.saveSnippet(code("new"))).toBe(taken);
    expect(h.tray.entries()).toHaveLength(taken ? before + 1 : before);
    // Checked before the extra file below, whose own refusal could add a second toast.
    expect(h.toasts).toEqual(taken ? [] : [TOO_MANY_FILES]);
    // A full tray still refuses an eleventh file counted with its snippets.
    if (!taken) expect(h.tray.addFiles([new File(["x"], "eleven.txt")])).toBe(false);
  });

  // One snippet and nine files fill the tray, so the later save succeeds only if passing the id
  // replaces the entry instead of adding one.
  it("edits a snippet in a full tray in place, and an uploaded one loses its file so the new text goes up", async () => {
    const h = harness((name) => ({ ok: true, row: row(`f-${name}`, name) }));
    h.tray.saveSnippet(code("first"));
    h.tray.addFiles(Array.from({ length: 9 }, (_, i) => new File(["x"], `f${i}.txt`)));
    const id = h.tray.entries()[0]!.id;
    expect(id).toMatch(/^snippet:.+/);
    // Only the first entry is resolved, so the snippet gets an uploaded file while the nine files
    // stay out of it.
    await h.tray.resolveFilesAttachment(h.tray.entries().slice(0, 1));
    const uploaded = h.tray.entries()[0];
    // The kind check narrows the union so that `uploadedFile` can be read; for another kind the
    // value is false and the assertion fails.
    expect(uploaded?.kind === "snippet" && uploaded.uploadedFile?.id).toBe("f-probe.ts");

    expect(h.tray.saveSnippet(code("second"), id)).toBe(true);
    expect(h.removed).toEqual(["f-probe.ts"]);
    const [edited] = h.tray.entries();
    // The whole entry is compared, so an `uploadedFile` left over from the first text would fail
    // here.
    expect(edited).toEqual({ kind: "snippet", id, snippet: code("second") });
    const { parts, files } = uploadSendParts([edited!]);
    expect(parts).toEqual([
      expect.objectContaining({ draftId: id, kind: "file", snippet: code("second"), name: "probe.ts" }),
    ]);
    // Reads the file that would be sent, proving that it is made from the edited text and not the
    // first one.
    await expect((files.get(id) as File).text()).resolves.toBe("second");
  });
});

describe("a send with snippets", () => {
  // The entry put first is already a file, so three attachments need just two uploads.
  it("uploads the snippets not yet files once, keeps their files, and lists every file in tray order", async () => {
    const h = harness((name) => ({ ok: true, row: row(`f-${name}`, name) }));
    h.tray.put([{ kind: "file", id: "file:a", file: row("f-a", "a.txt") }]);
    h.tray.saveSnippet(code("one", { title: "one" }));
    // Without a language the name falls back to `.txt`, which is why `two.txt` is expected below.
    h.tray.saveSnippet(code("two", { title: "two", language: undefined }));
    const attached = h.tray.entries();
    const sent = await h.tray.resolveFilesAttachment(attached);
    expect(sent?.files.map((file) => file.name)).toEqual(["a.txt", "one.ts", "two.txt"]);
    // `a.txt` is absent because it came with its row and was never sent to the client.
    await expect(Promise.all(h.uploads.map((upload) => upload.text))).resolves.toEqual(["one", "two"]);
    // Each upload's request id is its snippet's id, so a repeat is one upload to the service.
    expect(h.uploads.map((upload) => upload.requestId)).toEqual(attached.slice(1).map((entry) => entry.id));
    // Tried again, nothing uploads twice; the outbox gets the files, not the text.
    await h.tray.resolveFilesAttachment(h.tray.entries());
    // The second call reads the entries afresh, as these now carry the uploaded files; the count
    // stays at two.
    expect(h.uploads).toHaveLength(2);
    expect(uploadSendParts(h.tray.entries()).parts.map((part) => part.file?.id)).toEqual([
      "f-a",
      "f-one.ts",
      "f-two.txt",
    ]);
    // Takes the tray's current entries and the sent result, and must name all three attachments as
    // used up.
    expect(consumedAttachmentIds(h.tray.entries(), sent!)).toEqual(attached.map((entry) => entry.id));
  });

  // The refusal surfaces as a rejected promise with the service's message, and the entry must
  // still be a snippet with its text afterwards.
  it("fails with the upload's message and keeps the snippet to send again", async () => {
    const refused = harness(() => ({ ok: false, status: 413, message: "Too large." }));
    refused.tray.saveSnippet(code("x"));
    await expect(refused.tray.resolveFilesAttachment(refused.tray.entries())).rejects.toThrow("Too large.");
    expect(refused.tray.entries()).toEqual([
      expect.objectContaining({ kind: "snippet", snippet: code("x") }),
    ]);
  });
});

describe("a snippet handed to the upload-send outbox", () => {
  it("keeps its text on the device, so a message put back brings it back to send again", async () => {
    // Blobs do not survive this DOM's structured clone, so the store keeps its records as given.
    const saved: Record<string, unknown>[] = [];
    // Writes push to an array and reads return that array, so the File put in is the same object
    // that comes out. The chunk store is empty because this path does not need it.
    const payloads = {
      writeComposerPayloads: async (write: (store: unknown, chunks: unknown) => unknown) =>
        write({ put: async (record: Record<string, unknown>) => void saved.push(record) }, {}),
      readComposerPayloads: async () => saved,
    } as unknown as ComposerPayloadStore;
    const h = harness(never, payloads);
    h.tray.saveSnippet(code("keep me"));
    const [snippet] = h.tray.entries();
    h.tray.handOff([snippet!.id]);
    // The hand-off empties the tray at once, so what returns below can only have come from the
    // saved records.
    expect(h.tray.entries()).toEqual([]);
    await h.tray.restoreSaved();
    const [back] = h.tray.entries();
    // It comes back under the same id but as an upload in the error state, no longer as a snippet,
    // with the text now inside its file.
    expect(back).toMatchObject({ id: snippet!.id, kind: "uploading", name: "probe.ts", state: "error" });
    await expect(back?.kind === "uploading" ? back.file.text() : null).resolves.toBe("keep me");
  });
});
