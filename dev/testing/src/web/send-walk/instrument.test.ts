/*
 * Tests the instrumentation end to end: two small modules are written to a temporary folder,
 * bundled with the plugin and imported into this process, and the recorded entries are compared in
 * order with an expected list. The setup builds once and leaves `run` behind. The cases share one
 * loaded bundle and one recorder, so `run` starts and stops a walk around each call.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { afterAll, beforeAll, expect, it } from "vitest";
import { walkInstrumentation } from "./instrument";
import type { WalkEntry } from "./walk-runtime";

// The walk's rule on two small modules: a call into another file is an entry; a return, an
// `await` resuming, a callback running in its own file and a render are not.

let folder: string;
let run: (name: string) => Promise<WalkEntry[]>;

/**
 * The keys become file names under `folder`, and the plugin names files relative to it, so they
 * reappear in the expected walks.
 */
const MODULES: Record<string, string> = {
  "lanes.ts": `
    export async function wait(): Promise<void> { await Promise.resolve(); }
    export function each(list: number[], step: (n: number) => void) { list.forEach((n) => step(n)); }
    export const tiny = () => 1;
  `,
  "sender.ts": `
    import { each, tiny, wait } from "./lanes";
    export async function forward() {
      tiny();
      await wait();
      await wait();
      return tiny();
    }
    export function backAndForth() { each([1, 2], (n) => n + tiny()); }
    export function useThing() { return tiny(); }
    export function failing() { return (async () => { try { await Promise.reject(new Error("no")); } catch { tiny(); } })(); }
  `,
};

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "send-walk-"));
  for (const [name, source] of Object.entries(MODULES)) await writeFile(join(folder, name), source);
  const bundled = await build({
    entryPoints: [join(folder, "sender.ts")],
    bundle: true,
    write: false,
    format: "esm",
    platform: "node",
    plugins: [walkInstrumentation(folder)],
    logLevel: "silent",
  });
  // Nothing is written to disk, so the bundled text is imported as a data URL. That works because
  // bundling leaves no relative imports to resolve.
  const url = `data:text/javascript;base64,${Buffer.from(bundled.outputFiles[0]!.text).toString("base64")}`;
  const sender = (await import(url)) as Record<string, () => unknown>;
  // Read after the import, since loading the bundle is what puts `sendWalk` on the global object.
  const walk = (globalThis as unknown as { sendWalk: { start(): void; stop(): WalkEntry[] } }).sendWalk;
  run = async (name) => {
    walk.start();
    // The `await` keeps the walk open until an async export has finished, so calls made after its
    // inner awaits are still recorded.
    await sender[name]!();
    return walk.stop();
  };
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

// In `backAndForth`, the arrow inside `each` runs in its own file and adds nothing, while `step`
// crosses back into `sender.ts` once per number, giving two pairs. `useThing` expects an empty
// list, so the `tiny` call inside it is not counted either. In `failing`, `tiny` is still entered
// from `sender.ts` after a rejected `await`.
it.each([
  {
    name: "forward",
    walk: [
      "outside → sender.ts#forward",
      "sender.ts → lanes.ts#tiny",
      "sender.ts → lanes.ts#wait",
      "sender.ts → lanes.ts#wait",
      "sender.ts → lanes.ts#tiny",
    ],
  },
  {
    name: "backAndForth",
    walk: [
      "outside → sender.ts#backAndForth",
      "sender.ts → lanes.ts#each",
      "lanes.ts → sender.ts#(anonymous)",
      "sender.ts → lanes.ts#tiny",
      "lanes.ts → sender.ts#(anonymous)",
      "sender.ts → lanes.ts#tiny",
    ],
  },
  { name: "useThing", walk: [] },
  { name: "failing", walk: ["outside → sender.ts#failing", "sender.ts → lanes.ts#tiny"] },
])("counts the walk of $name", async ({ name, walk }) => {
  const entries = await run(name);
  expect(entries.map((entry) => `${entry.from} → ${entry.file}#${entry.name || "(anonymous)"}`)).toEqual(
    walk,
  );
});
