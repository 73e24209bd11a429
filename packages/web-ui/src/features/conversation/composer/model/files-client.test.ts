/*
 * Exercises the lazy loading in createFilesClient by putting a mock factory in place of the calls
 * module. Two shared counters steer and observe it: failing is how many loads still throw, made is
 * how often the calls were created. Both are reset before each test along with the module
 * registry, so the import in client() starts with nothing loaded.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UPLOAD_FAILED } from "./files-shape";

// The calls module stands in for the chunk: the first `failing` loads throw, as a lost chunk would.
let failing = 0;
let made = 0;

beforeEach(() => {
  vi.resetModules();
  failing = 0;
  made = 0;
  // Unlike vi.mock, doMock is not hoisted, so the factory can use the counters above.
  vi.doMock("./files-client-calls", () => {
    if (failing > 0) {
      failing -= 1;
      throw new Error("chunk load failed");
    }
    return {
      createFilesCalls: () => {
        made += 1;
        return { upload: async () => ({ ok: true, row: { id: "f1" } }), remove: async () => {} };
      },
    };
  });
});

async function client() {
  const { createFilesClient } = await import("./files-client");
  return createFilesClient({
    fetch: async () => new Response(),
    origin: "http://localhost",
  });
}

const input = { channelId: "c1", file: new Blob(["x"]), name: "x.txt", requestId: "r1" };

describe("the files client's calls, loaded on first use", () => {
  it("loads once and serves every later call from the same calls", async () => {
    const files = await client();
    await expect(files.upload(input)).resolves.toEqual({ ok: true, row: { id: "f1" } });
    await files.remove("f1");
    expect(made).toBe(1);
  });

  it("fails an upload whose load failed, as a dropped connection would, and loads again next time", async () => {
    failing = 1;
    const files = await client();
    await expect(files.upload(input)).resolves.toEqual({ ok: false, status: 0, message: UPLOAD_FAILED });
    // The failed load cleared the cached promise, so this upload imports again, with failing now
    // at 0.
    await expect(files.upload(input)).resolves.toMatchObject({ ok: true });
  });
});
