import { describe, expect, it, vi } from "vitest";
import type { UploadSendDeps } from "./upload-send-outbox";

// The outbox's code fails to load while `failing` holds, as a chunk does when the network drops.
const code = vi.hoisted(() => ({ failing: true, queued: [] as string[] }));
vi.mock("./upload-send-outbox", () => {
  if (code.failing) throw new Error("Failed to fetch dynamically imported module");
  return {
    createUploadSendOutbox: () => ({
      queueUploadSend: (input: { entry: { clientNonce: string } }) =>
        code.queued.push(input.entry.clientNonce),
      start: () => () => {},
      subscribe: () => () => {},
      idle: async () => {},
    }),
  };
});

const { createDeferredUploadSendOutbox } = await import("./deferred-outbox");

const entry = (clientNonce: string) => ({ userId: "u1", channelKey: "c1", clientNonce }) as never;

describe("the deferred upload-send outbox whose code does not load", () => {
  it("refuses the messages handed over, so they stay in the composer, and takes them once its code loads", async () => {
    const outbox = createDeferredUploadSendOutbox({} as UploadSendDeps);
    await expect(outbox.retryUploadSendNow(entry("r1"))).rejects.toThrow();
    expect(() => outbox.queueUploadSend({ entry: entry("n1") })).toThrow();
    // The refusal tried the code again; it fails once more, and the next message is refused too.
    await expect(outbox.idle()).rejects.toThrow();
    expect(() => outbox.queueUploadSend({ entry: entry("n2") })).toThrow();
    await outbox.idle().catch(() => {});

    code.failing = false;
    expect(() => outbox.queueUploadSend({ entry: entry("n3") })).toThrow();
    await outbox.idle();
    outbox.queueUploadSend({ entry: entry("n4") });
    expect(code.queued).toEqual(["n4"]);
  });
});
