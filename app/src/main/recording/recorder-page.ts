import { randomUUID } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

// The hidden recorder's page. It is a file and not a `data:` address because only a secure
// context may use the media devices, and a `data:` page is not one.

export const RECORDER_PAGE_HTML = "<!doctype html><meta charset=utf-8><title>Recorder</title>";

export type RecorderPage = { url: string; done(): void };

/** Writes a fresh page under the temporary folder; `done` deletes it once it has loaded or failed. */
export function createRecorderPage(
  tempDir: () => string,
  newId: () => string = randomUUID,
): () => RecorderPage {
  return () => {
    const path = join(tempDir(), `pelu-recorder-${newId()}.html`);
    // "wx": never through a file or link that someone else put there first.
    writeFileSync(path, RECORDER_PAGE_HTML, { flag: "wx", mode: 0o600 });
    let removed = false;
    return {
      url: pathToFileURL(path).href,
      done() {
        if (removed) return;
        removed = true;
        try {
          rmSync(path, { force: true });
        } catch {
          // A page left behind in the temporary folder harms nothing.
        }
      },
    };
  };
}
