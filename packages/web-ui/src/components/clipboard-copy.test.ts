/*
 * Runs copyTextToClipboard against hand-made clipboards and checks the single toast each one leads
 * to.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { copyTextToClipboard } from "./clipboard-copy";

/**
 * Hoisted because vi.mock is moved above ordinary declarations, and its factory uses this array.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock("./app-toast", () => ({
  appToast: {
    success: (message: string) => toasts.push(`success:${message}`),
    error: (message: string) => toasts.push(`error:${message}`),
  },
}));

beforeEach(() => {
  // Emptied in place, since the mocked toasts keep pushing to this same array.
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
