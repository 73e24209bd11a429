/*
 * Cancels file reads while the file opens, in mid-stream and through the asset handler, and checks
 * that no error escapes. Process-wide listeners collect stray errors in `uncaught`, which is
 * emptied after each test. A test therefore cancels, waits in `settle` for late errors, and only
 * then expects the list to be empty.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createRelayHealth } from "../transport-health";
import { createDesktopWebAssets } from "./web-assets";
import { nodeFileFetch } from "./responses";

let dir: string;
let bigFile: string;
const uncaught: unknown[] = [];
const recordUncaught = (error: unknown) => uncaught.push(error);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "pelu-file-fetch-"));
  bigFile = join(dir, "big.js");
  // Several reads' worth, so a cancel lands while the file is still being read.
  writeFileSync(bigFile, Buffer.alloc(4 * 1024 * 1024, 97));
  writeFileSync(join(dir, "index.html"), "<!doctype html>");
  process.on("uncaughtException", recordUncaught);
  process.on("unhandledRejection", recordUncaught);
});
afterAll(() => {
  process.off("uncaughtException", recordUncaught);
  process.off("unhandledRejection", recordUncaught);
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => {
  // Emptied in place, because `recordUncaught` keeps pushing to this same array.
  uncaught.length = 0;
});

// Late stream errors surface a few turns after the cancel.
async function settle(): Promise<void> {
  // Each `setImmediate` lets the event loop go round, so pending I/O callbacks run; awaiting
  // resolved promises would not reach them.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
}

type Cancel = (controller: AbortController, body: ReadableStreamDefaultReader<Uint8Array>) => Promise<void>;

describe("the Node file transport under cancellation", () => {
  it("refuses a read whose signal fired while the file was opening, with nothing left throwing", async () => {
    const controller = new AbortController();
    const reading = nodeFileFetch(pathToFileURL(bigFile).href, { signal: controller.signal });
    await new Promise((resolve) => setImmediate(resolve));
    // The abort and the `rejects` check below run without a pause between them, so the rejection
    // has a handler before it could count as unhandled.
    controller.abort();
    await expect(reading).rejects.toMatchObject({ name: "AbortError" });
    await settle();
    expect(uncaught).toEqual([]);
  });

  it.each<[string, Cancel]>([
    ["the signal fires", async (controller) => controller.abort()],
    [
      "the reader cancels, then the signal fires",
      async (controller, reader) => {
        // Not awaited yet, so that the signal fires while the cancel is still in progress.
        const cancelling = reader.cancel();
        controller.abort();
        await cancelling.catch(() => {});
      },
    ],
    [
      "the signal fires, then the reader cancels",
      async (controller, reader) => {
        controller.abort();
        await reader.cancel().catch(() => {});
      },
    ],
  ])("stops mid-stream when %s, and raises nothing uncaught", async (_name, cancel) => {
    const controller = new AbortController();
    const answer = await nodeFileFetch(pathToFileURL(bigFile).href, { signal: controller.signal });
    const reader = answer.body!.getReader();
    const first = await reader.read();
    expect(first.done).toBe(false);
    await cancel(controller, reader);
    // What is still read ends, as an end or as an abort, well before the whole file.
    let read = 0;
    // A read that rejects after the abort ends the loop just as `done` does, and keeps the count
    // so far.
    try {
      for (;;) {
        const next = await reader.read();
        if (next.done) break;
        read += next.value.byteLength;
      }
    } catch {}
    // Reading to the end would give exactly this difference and fail: after a first chunk of
    // 65,536 bytes, the rest is 4,128,768.
    expect(read).toBeLessThan(4 * 1024 * 1024 - first.value!.byteLength);
    await settle();
    expect(uncaught).toEqual([]);
  });

  it("survives many loads cancelled at every stage through the handler", async () => {
    const assets = createDesktopWebAssets({
      embeddedRoot: dir,
      health: createRelayHealth({ sink: { info() {}, warn() {}, error() {} } }),
    });
    const loads = Array.from({ length: 60 }, async (_, index) => {
      const controller = new AbortController();
      // Two paths and three stages give six combinations, each run ten times in 60 loads; index 3,
      // for example, takes `/index.html` at stage 0.
      const path = index % 2 === 0 ? "/big.js" : "/index.html";
      // Cancel before the answer, right after it, or after the first chunk.
      const stage = index % 3;
      // The microtask runs only after the synchronous part of `handle` has started the load, so
      // the abort lands on a request already under way.
      if (stage === 0) queueMicrotask(() => controller.abort());
      try {
        const answer = await assets.handle({
          url: `pelu-desktop://app${path}`,
          method: "GET",
          signal: controller.signal,
        });
        const reader = answer.body!.getReader();
        if (stage === 2) await reader.read();
        controller.abort();
        await reader.cancel().catch(() => {});
      } catch {}
    });
    // Each load swallows its own rejection, so only errors that escaped to the process can fail
    // this test.
    await Promise.all(loads);
    await settle();
    expect(uncaught).toEqual([]);
  });
});
