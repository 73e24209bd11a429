/*
 * Checks that no ask is lost while the code that handles it is still loading. A fake socket and a
 * fake reads module replace the real ones. The first test drives the component through a failed
 * load and a retry, and the second drives `holdAsks` directly to test its limit and the change of
 * takers.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { noteFirstRowsShown } from "../../../../lib/lanes";
import type { BackgroundReadAskListener } from "../../../../lib/realtime-provider";
import { BackgroundReads, holdAsks } from "./background-reads-on-demand";
import type { BackgroundReadAsks } from "./use-background-reads";

type Ask = Parameters<BackgroundReadAskListener>[0];

// The account's socket: asks go to whoever listens now.
const socket = vi.hoisted(() => {
  // Shared by both tests, so each must leave it empty: unmounting does that for the first, and the
  // second clears it by hand.
  const listeners = new Set<(ask: unknown) => void>();
  const realtime = {
    onBackgroundReadAsk: (listener: (ask: unknown) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { listeners, realtime };
});
vi.mock("../../../../lib/realtime-provider", () => ({ useRealtime: () => socket.realtime }));
const ask = (channelId: string): Ask => ({ channelId, reason: "arrival" });
const emit = (channelId: string) => {
  for (const listener of socket.listeners) listener(ask(channelId));
};

// The reads' module fails as many times as the test says, then loads a stand-in that records the
// asks handed to it.
const reads = vi.hoisted(() => ({ failures: 0, loads: 0, seen: [] as string[] }));
// The factory counts its runs, so a load that throws and its retry show up as two.
vi.mock("./use-background-reads", () => {
  reads.loads += 1;
  if (reads.failures > 0) {
    reads.failures -= 1;
    throw new Error("The chunk did not load");
  }
  return {
    BackgroundReads: ({ asks }: { asks: BackgroundReadAsks }) => {
      // The release function that `asks` returns becomes the effect's cleanup, so unmounting gives
      // up the taker's place.
      useEffect(() => asks?.((given) => reads.seen.push(given.channelId)), [asks]);
      return null;
    },
  };
});

afterEach(cleanup);

describe("the background reads on demand", () => {
  it("load after the first rows, a failed load tried again when the connection is back, with no ask lost meanwhile", async () => {
    reads.failures = 1;
    render(<BackgroundReads />);
    // Rendering has already run the effects, so the holder is listening although no reads code has
    // been requested.
    emit("c1");
    expect(reads.loads).toBe(0);
    act(() => noteFirstRowsShown());
    await vi.waitFor(() => expect(reads.loads).toBe(1));
    // This ask falls between the failed load and the retry, and must queue behind "c1".
    emit("c2");
    act(() => void window.dispatchEvent(new Event("online")));
    await vi.waitFor(() => expect(reads.seen).toEqual(["c1", "c2"]));
    expect(reads.loads).toBe(2);
    // With a taker in place the ask passes straight through, so no waiting is needed before the
    // check.
    emit("c3");
    expect(reads.seen).toEqual(["c1", "c2", "c3"]);
  });

  it("holds the newest asks until a taker comes, and holds again while none listens", () => {
    const holder = holdAsks((listener) => {
      socket.listeners.add(listener as (ask: unknown) => void);
      return () => socket.listeners.delete(listener as (ask: unknown) => void);
    });
    // The loop runs from 0 to 200, which makes 201 asks against a limit of 200: the last push
    // drops "held-0" and leaves "held-1" in front.
    for (let index = 0; index <= 200; index += 1) emit(`held-${index}`);
    const taken: string[] = [];
    const stopTaking = holder.asks((given) => taken.push(given.channelId));
    expect(taken).toHaveLength(200);
    expect(taken[0]).toBe("held-1");
    stopTaking();
    // The first taker emptied the queue and has left, so this ask is held alone until the next
    // taker arrives.
    emit("later");
    holder.asks((given) => taken.push(given.channelId));
    expect(taken.at(-1)).toBe("later");
    holder.stop();
    socket.listeners.clear();
  });
});
