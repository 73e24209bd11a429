/*
 * Checks that the on-demand hook leaves the row code unloaded while the channel has nothing
 * waiting, loads it once when an entry is stored, and follows the entry's removal, using real
 * local storage and the real row code.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UploadSendEntry } from "../../chat";

// Counts the loads of the rows' code; the code itself is the real one.
const made = vi.hoisted(() => ({ loads: 0 }));
// Vitest lifts this call above the imports, which is why the counter comes from vi.hoisted. The
// factory runs when the module is first imported, so it counts loads rather than renders.
vi.mock("./upload-send-rows", async (importOriginal) => {
  made.loads += 1;
  return importOriginal();
});

const { useUploadSendRows, readUploadSendEntry } = await import("./upload-send-rows-on-demand");
const { putUploadSendEntry, removeUploadSendEntry } = await import("./upload-send-store");

const author = { id: "u1", displayName: "Ann" };
const entry = (clientNonce: string): UploadSendEntry =>
  ({
    userId: "u1",
    channelKey: "c1",
    clientNonce,
    body: "look",
    replyToMessageId: null,
    parts: [{ draftId: "d1", kind: "file", name: "photo.jpg", mimeType: "image/jpeg", sizeBytes: 3 }],
    serverRetries: 0,
    createdAt: "2030-01-01T00:00:00.000Z",
  }) as UploadSendEntry;

afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe("a chat's messages waiting for their uploads", () => {
  it("loads no code while none wait, then shows a stored one as its row once the code is there", async () => {
    const { result } = renderHook(() => useUploadSendRows("c1", author, []));
    expect(result.current).toEqual([]);
    expect(made.loads).toBe(0);
    act(() => putUploadSendEntry(entry("n1")));
    await waitFor(() => expect(result.current.map((row) => row.uploadSend?.clientNonce)).toEqual(["n1"]));
    expect(made.loads).toBe(1);
    expect(result.current[0]?.body).toBe("look");
    await expect(readUploadSendEntry("u1", "c1", "n1")).resolves.toMatchObject({ body: "look" });
    act(() => removeUploadSendEntry(entry("n1")));
    // Needs no waitFor: the row code is loaded by now, so the removal shows as soon as act
    // returns.
    expect(result.current).toEqual([]);
    await expect(readUploadSendEntry("u1", "c1", "n1")).resolves.toBeNull();
  });
});
