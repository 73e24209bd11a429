// Warming the files of a message and the five before it, also when the message lands later.
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import {
  chatWindowKey,
  warmRecentFileMedia,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  MEDIA_WARM_WAIT_MS,
  type WarmFile,
} from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import { createManualClock } from "../../manual-clock";

/**
 * All tests share this key; each rig has its own query client, so no list carries over.
 */
const key = chatWindowKey("u-ada", "c-1", "general");
/**
 * The file id repeats the seq, so a warmed "f3" names the message it came from. A null kind gives
 * a message without files.
 */
const message = (seq: number, kind: "files" | "voice" | null = "files") => ({
  id: `m${seq}`,
  seq,
  attachment: kind ? { kind, files: [{ id: `f${seq}` }] } : null,
});

/**
 * Warming is recorded instead of loading anything, and the manual clock stands in for the timers,
 * so the wait can be ended at will.
 */
function rig() {
  const queryClient = new QueryClient();
  const warmed: string[] = [];
  const clock = createManualClock();
  const warm = (file: WarmFile) => warmed.push(file.file.id);
  return { queryClient, warmed, clock, deps: { warm, timers: clock } };
}

describe("media warming", () => {
  it("warms the files of the message and of the five before it, files attachments only", async () => {
    const { queryClient, warmed, deps } = rig();
    const list = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((seq) => message(seq, seq === 5 ? "voice" : "files"));
    queryClient.setQueryData(key, list);
    expect(await warmRecentFileMedia(queryClient, "general", "m8", deps)).toBe(true);
    // The window for m8 is seqs 3 to 8. The voice message at 5 uses up a place and is not replaced
    // by 2, and 9 is newer than the message asked for.
    expect(warmed).toEqual(["f3", "f4", "f6", "f7", "f8"]);
  });

  it("waits for the message to reach the list", async () => {
    const { queryClient, warmed, deps, clock } = rig();
    queryClient.setQueryData(key, [message(1)]);
    // Not awaited yet: m2 is missing, so the call has to notice the list write that follows.
    const found = warmRecentFileMedia(queryClient, "general", "m2", deps);
    queryClient.setQueryData(key, [message(1), message(2, null)]);
    expect(await found).toBe(true);
    expect(warmed).toEqual(["f1"]);
    // Finding the message also clears the waiting timer.
    expect(clock.pending()).toBe(0);
  });

  it("gives up when the wait ends and warms nothing later", async () => {
    const { queryClient, warmed, deps, clock } = rig();
    const found = warmRecentFileMedia(queryClient, "general", "m2", deps);
    clock.advance(MEDIA_WARM_WAIT_MS);
    expect(await found).toBe(false);
    // The message lands after the wait ended, so a leftover listener would warm f2 here.
    queryClient.setQueryData(key, [message(2)]);
    expect(warmed).toEqual([]);
  });
});
