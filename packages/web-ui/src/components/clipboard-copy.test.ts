import { beforeEach, describe, expect, it, vi } from "vitest";
import { copyDeferredText, copyTextToClipboard } from "./clipboard-copy";

const toasts = vi.hoisted(() => [] as string[]);
vi.mock("./app-toast", () => ({
  appToast: {
    success: (message: string) => toasts.push(`success:${message}`),
    error: (message: string) => toasts.push(`error:${message}`),
  },
}));

class FakeItem {
  constructor(readonly items: Record<string, Promise<Blob>>) {}
}

beforeEach(() => {
  toasts.length = 0;
});

describe("copyTextToClipboard", () => {
  it.each([
    ["a writer that succeeds", { writeText: async () => {} }, ["success:Link copied"]],
    [
      "a writer that refuses",
      { writeText: async () => Promise.reject(new Error("denied")) },
      ["error:Couldn't copy"],
    ],
    ["no writer", {}, ["error:Couldn't copy"]],
    ["no clipboard", undefined, ["error:Couldn't copy"]],
  ])("with %s", async (_name, clipboard, expected) => {
    await copyTextToClipboard("https://x", "Link copied", { clipboard, ClipboardItem: undefined });
    expect(toasts).toEqual(expected);
  });
});

describe("copyDeferredText", () => {
  it("starts the item write inside the gesture, before the text exists, with the text as text/plain", async () => {
    let resolveText!: (text: string) => void;
    const text = new Promise<string>((resolve) => {
      resolveText = resolve;
    });
    const written: FakeItem[] = [];
    const clipboard = { write: vi.fn(async (items: FakeItem[]) => void written.push(...items)) };
    const done = copyDeferredText(text, "Invite link copied", {
      clipboard: clipboard as never,
      ClipboardItem: FakeItem as never,
    });
    expect(clipboard.write).toHaveBeenCalledTimes(1);
    resolveText("https://invite");
    await done;
    const blob = await written[0]!.items["text/plain"]!;
    expect(blob.type).toBe("text/plain");
    expect(await blob.text()).toBe("https://invite");
    expect(toasts).toEqual(["success:Invite link copied"]);
  });

  it.each([
    ["items", { clipboard: { write: async () => {} }, ClipboardItem: FakeItem }],
    ["text", { clipboard: { writeText: async () => {} }, ClipboardItem: undefined }],
  ])("shows no toast when producing the text failed (%s)", async (_name, page) => {
    const text = Promise.reject(new Error("server said no"));
    await copyDeferredText(text, "Copied", page as never);
    expect(toasts).toEqual([]);
  });

  it.each([
    [
      "a text write",
      { clipboard: { writeText: async () => {} }, ClipboardItem: undefined },
      "success:Copied",
    ],
    ["no clipboard", { clipboard: undefined, ClipboardItem: undefined }, "error:Couldn't copy"],
    [
      "a refused item write",
      { clipboard: { write: async () => Promise.reject(new Error("x")) }, ClipboardItem: FakeItem },
      "error:Couldn't copy",
    ],
  ])("falls back or fails plainly with %s", async (_name, page, expected) => {
    await copyDeferredText(Promise.resolve("t"), "Copied", page as never);
    expect(toasts).toEqual([expected]);
  });
});
