/*
 * Runs snippet uploads against a stub upload and checks three things: which snippets go out, what
 * the caller gets back in which order, and which error it sees when one fails. `item` builds a
 * snippet and `ok` turns the file it receives into an accepted row. The last table checks the file
 * names on their own, with no upload.
 */
import { describe, expect, it, vi } from "vitest";
import type { UploadAnswer } from "./part-upload";
import { SNIPPET_UPLOAD_FAILED, snippetFileName, uploadSnippetParts } from "./snippet-parts";

const item = (id: string, extra: object = {}) => ({
  id,
  snippet: { title: `note ${id}`, language: "ts", content: `const ${id} = 1;` },
  ...extra,
});
/**
 * The row has `size` and no `mimeType`, so the "text/plain" expected below comes from the file
 * itself.
 */
const ok = (file: File): UploadAnswer => ({
  ok: true,
  row: { id: `f-${file.name}`, name: file.name, size: file.size },
});

describe("uploadSnippetParts", () => {
  it("uploads the snippets not yet uploaded, all at once, and answers the files in input order", async () => {
    const uploaded = vi.fn();
    // This snippet already carries its file, so the upload is skipped and this object fills its
    // place in the result.
    const done = { id: "f-old", name: "old.ts", sizeBytes: 3 };
    const upload = vi.fn(async (file: File) => ok(file));
    const files = await uploadSnippetParts([item("a"), item("b", { file: done })], upload, uploaded);
    expect(files.map((file) => file.id)).toEqual(["f-note a.ts", "f-old"]);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(uploaded).toHaveBeenCalledWith(
      "a",
      expect.objectContaining({ id: "f-note a.ts", mimeType: "text/plain" }),
    );
  });

  it.each([
    [
      "a refusal gives its message",
      async () => ({ ok: false as const, status: 413, message: "Too large." }),
      "Too large.",
    ],
    [
      "a thrown non-error gives the fallback",
      async () => {
        // A string is no Error, so its text is dropped for the fixed message.
        throw "boom";
      },
      SNIPPET_UPLOAD_FAILED,
    ],
  ])("%s, the first failure in input order winning", async (_case, failing, message) => {
    const upload = async (file: File, id: string) => (id === "a" ? ok(file) : failing());
    await expect(uploadSnippetParts([item("a"), item("b"), item("c")], upload, () => {})).rejects.toThrow(
      message,
    );
  });

  // "../sh" is not purely letters and digits, "2" has no letter, and "verylongextension" has 17
  // characters where ten are allowed, so all three get "txt".
  it.each([
    [{ title: "a/b: c", language: "py", content: "" }, "a b c.py"],
    [{ title: "", language: "text", content: "" }, "snippet.txt"],
    [{ title: "x", language: "../sh", content: "" }, "x.txt"],
    [{ title: "fib.py", language: "", content: "" }, "fib.py"],
    [{ title: "fib.py", language: "py", content: "" }, "fib.py"],
    [{ title: "Main.KT", language: "kotlin", content: "" }, "Main.KT"],
    [{ title: "notes.md ", language: "text", content: "" }, "notes.md"],
    [{ title: "release 1.2", language: "", content: "" }, "release 1.2.txt"],
    [{ title: "a.verylongextension", language: "", content: "" }, "a.verylongextension.txt"],
  ])("names %j as %s", (snippet, name) => {
    expect(snippetFileName(snippet)).toBe(name);
  });
});
