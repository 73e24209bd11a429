/*
 * Checks that `removeMadeFolders` clears what `madeFolder` made, both directly and through a fake
 * platform started without a folder of its own, and leaves alone a folder that was passed in.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { madeFolder, removeMadeFolders } from "./made-folders";
import { createFakePlatform } from "./platform/fake-platform";

describe("the temp folders tests make", () => {
  it("go with what is in them, while a folder a caller brought stays", () => {
    // Made without `madeFolder`, so the list never holds it and the finally block has to remove
    // it.
    const own = mkdtempSync(join(tmpdir(), "pelu-own-folder-"));
    try {
      const made = madeFolder("pelu-made-folder-");
      writeFileSync(join(made, "state.json"), "{}");
      const fake = createFakePlatform().app.getPath("userData");
      // A fake's downloads land on disk inside its own folder.
      const downloads = createFakePlatform().app.getPath("downloads");
      const brought = createFakePlatform({ userDataDir: own }).app.getPath("userData");
      expect(brought).toBe(own);

      removeMadeFolders();

      // Keeping the paths that still exist makes a failure print them.
      expect([made, fake, downloads].filter(existsSync)).toEqual([]);
      expect(existsSync(own)).toBe(true);
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  });
});
