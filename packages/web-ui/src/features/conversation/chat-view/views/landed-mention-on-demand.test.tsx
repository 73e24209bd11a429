/*
 * Tests useLandedMentionRead against a marking module that arrives late and fails the first time.
 * The mocked module waits at a gate, throws once, and after that gives a reader that records each
 * landing in made.looked. The test opens the gate, finds nothing recorded, then draws the hook
 * again and expects the landing exactly once.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../chat";
import type { LandedMention } from "../model/landed-mention";

// A stand-in for the marking's code that arrives when the test lets it, or fails to.
const made = vi.hoisted(() => {
  let open: () => void = () => {};
  return {
    gate: new Promise<void>((resolve) => {
      // The promise runs this callback at once, so open is the real resolver before a test can
      // call it.
      open = resolve;
    }),
    open: () => open(),
    failures: 1,
    looked: [] as LandedMention[],
  };
});
// Vitest lifts this call above the ordinary declarations, which is why made comes from vi.hoisted.
vi.mock("./landed-mention-marking", async () => {
  await made.gate;
  // With failures at 1, the first load lowers it to 0 and throws; the next one gets through.
  if (made.failures > 0) {
    made.failures -= 1;
    throw new Error("The chunk did not load.");
  }
  return { landedMentionReads: () => ({ look: (landed: LandedMention) => made.looked.push(landed) }) };
});

const { useLandedMentionRead } = await import("./use-landed-mention-read");

afterEach(cleanup);

const row = (id: string, seq: number) => ({ id, seq }) as ChatMessage;

describe("a landed mention before the marking's code has loaded", () => {
  it("is looked at once the code is there, a failed load tried again at the next look", async () => {
    const client = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    const view = renderHook(
      (props: { landedJumpSeq: number | null; messages: ChatMessage[] }) =>
        useLandedMentionRead({ channelId: "c1", windowEpoch: 2, ...props }),
      { wrapper, initialProps: { landedJumpSeq: 4, messages: [row("m3", 3), row("m4", 4)] } },
    );
    await act(async () => {
      made.open();
      // Importing the mocked module here makes act wait for its load. The rejection is expected,
      // so it is swallowed.
      await import("./landed-mention-marking").catch(() => {});
    });
    expect(made.looked).toEqual([]);
    // The rows settle again: the landing is looked at once the code came.
    view.rerender({ landedJumpSeq: 4, messages: [row("m3", 3), row("m4", 4), row("m5", 5)] });
    await act(async () => {
      await import("./landed-mention-marking");
    });
    // The jump's seq 4 picks the row m4, whose id becomes messageId; m3 and m5 are passed over.
    expect(made.looked).toEqual([{ channelId: "c1", seq: 4, windowEpoch: 2, messageId: "m4" }]);
  });
});
