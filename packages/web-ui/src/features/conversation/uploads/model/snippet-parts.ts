import type { UploadedFile } from "../../chat";
import type { UploadAnswer, UploadedRow } from "./part-upload";

// Text snippets of a message go out as files before the message is sent; every snippet uploads
// at once, and the first failure in the composer's order is the one reported.

export const SNIPPET_UPLOAD_FAILED = "The snippet could not be uploaded.";

export type SnippetItem = {
  id: string;
  snippet: { title: string; language: string; content: string };
  file?: UploadedFile;
};

/** A name that already ends in an extension ("fib.py"): a stem, a dot, a short run with a letter. */
const NAMED_EXTENSION = /.\.(?=[a-z0-9]{0,9}[a-z])[a-z0-9]{1,10}$/i;

/**
 * The snippet's file name: its title made safe for a name, with the language's extension unless
 * the title already ends in one.
 */
export function snippetFileName(snippet: SnippetItem["snippet"]): string {
  const stem =
    snippet.title
      .split("")
      .map((char) => (char.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(char) ? " " : char))
      .join("")
      .replace(/ +/g, " ")
      .trim()
      .slice(0, 80) || "snippet";
  if (NAMED_EXTENSION.test(stem)) return stem;
  const extension = /^[a-z0-9]{1,10}$/i.test(snippet.language) ? snippet.language.toLowerCase() : "txt";
  return `${stem}.${extension === "text" || extension === "plaintext" ? "txt" : extension}`;
}

/** A snippet as the text file it is sent as. */
export function snippetTextFile(snippet: SnippetItem["snippet"]): File {
  return new File([snippet.content], snippetFileName(snippet), { type: "text/plain" });
}

function rowToFile(row: UploadedRow, file: File): UploadedFile {
  return {
    id: row.id,
    name: row.name,
    sizeBytes: row.sizeBytes ?? row.size ?? file.size,
    mimeType: row.mimeType ?? file.type,
    // The Files app instance that holds it, so its chip reads it from there.
    ...(row.instanceId ? { instanceId: row.instanceId } : {}),
    ...(row.appVersion ? { appVersion: row.appVersion } : {}),
    ...(typeof row.version === "number" ? { version: row.version } : {}),
    width: null,
    height: null,
    thumbhash: null,
  };
}

export async function uploadSnippetParts(
  items: readonly SnippetItem[],
  upload: (file: File, itemId: string) => Promise<UploadAnswer>,
  onUploaded: (itemId: string, file: UploadedFile) => void,
): Promise<UploadedFile[]> {
  const settled = await Promise.allSettled(
    items.map(async (item) => {
      if (item.file) return item.file;
      const file = snippetTextFile(item.snippet);
      const answer = await upload(file, item.id);
      if (!answer.ok) throw new Error(answer.message || SNIPPET_UPLOAD_FAILED);
      const uploaded = rowToFile(answer.row, file);
      onUploaded(item.id, uploaded);
      return uploaded;
    }),
  );
  const failed = settled.find((result) => result.status === "rejected");
  if (failed) {
    const reason = (failed as PromiseRejectedResult).reason;
    throw reason instanceof Error ? reason : new Error(SNIPPET_UPLOAD_FAILED);
  }
  return settled.map((result) => (result as PromiseFulfilledResult<UploadedFile>).value);
}
