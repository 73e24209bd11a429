import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// Temporary folders the tests make for fakes and cases. The setup of the Node and Chromium test
// projects removes them once each test file is done, so a run leaves nothing in the temp folder.
const made: string[] = [];

/** A fresh folder in the temp folder, named from `prefix`, that `removeMadeFolders` removes. */
export function madeFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/** Removes every folder `madeFolder` made since the last call. */
export function removeMadeFolders(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}
