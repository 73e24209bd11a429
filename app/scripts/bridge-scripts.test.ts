/*
 * Checks the two script lists against the main process's own list, the source files on disk, the
 * subsystems recorded as built, and finally the output of a real build. The names in `built` and
 * `waiting` are taken once at load and shared by the checks. Moving a script from waiting to built
 * brings it under the stricter ones: its source must exist and its bundle must need no outside
 * module.
 */
import { existsSync, readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EXTRA_BRIDGE_SCRIPTS } from "../src/main/build-environment";
import { withBuiltBridgeScripts } from "../src/main/testing/desktop-harness";
import { BRIDGE_ENTRIES, WAITING_BRIDGE_SCRIPTS } from "./bridge-scripts.mjs";

const appRoot = join(import.meta.dirname, "..");
const built = BRIDGE_ENTRIES.map(([name]) => name);
const waiting = WAITING_BRIDGE_SCRIPTS.map((entry) => entry.name);

describe("one bridge script per window kind", () => {
  it("builds or waits for every script the main process loads, each once", () => {
    // `index` is added here because the extra list holds only the scripts besides it; sorting
    // makes the order within the lists irrelevant.
    expect([...built, ...waiting].sort()).toEqual(["index", ...EXTRA_BRIDGE_SCRIPTS].sort());
    expect(new Set([...built, ...waiting]).size).toBe(built.length + waiting.length);
  });

  it("builds each from its own source in the bridge folder", () => {
    for (const [name, source] of BRIDGE_ENTRIES) {
      expect(source).toBe(`src/bridge/${name}.ts`);
      expect(existsSync(join(appRoot, source))).toBe(true);
    }
  });

  it("lets a script wait only for a subsystem that is not built", () => {
    const list = JSON.parse(
      readFileSync(join(appRoot, "..", "scripts", "reach", "waiting-list.json"), "utf8"),
    );
    const builtSubsystems = new Set<number>(list.built);
    for (const entry of WAITING_BRIDGE_SCRIPTS) {
      expect(builtSubsystems.has(entry.subsystem), `${entry.name} waits for built ${entry.subsystem}`).toBe(
        false,
      );
    }
  });

  it("writes each as one file that requires nothing but the platform's renderer module", async () => {
    await withBuiltBridgeScripts(async (outdir) => {
      for (const name of built) {
        const text = await readFile(join(outdir, `${name}.cjs`), "utf8");
        // A bundled import leaves no require call behind, so a name caught here other than
        // electron is a module the sandboxed page could not load.
        const required = [...text.matchAll(/\brequire\(\s*["'`]([^"'`]+)["'`]\s*\)/g)].map(
          (match) => match[1],
        );
        expect(
          required.filter((module) => module !== "electron"),
          name,
        ).toEqual([]);
      }
    });
  });
});
