/*
 * Checks that a chat's first draw can suspend on its opening read and then finish cleanly. A
 * navigation read that is still unanswered is planted in the boot state, and the chat is rendered
 * in a transition over content already on screen. The wait then ends either by the page landing or
 * by the clock running out. Both endings must commit the chat once, with nothing reported by
 * React.
 */
import type { ChatWindowAnswer } from "@pelu/contracts/chat";
import { QueryClient } from "@tanstack/react-query";
import { act } from "@testing-library/react";
import { type ReactNode, Suspense, startTransition, use, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import { bootReadState, bootReadStateOf } from "../../../../lib/boot-reads";
import { createManualClock, type ManualClock } from "../../../../testing/lib/clock/manual-clock";
import { chatWindowKey } from "../../chat";
import type { ChatPlace } from "./chat-feed";
import { OPENING_ROWS_WAIT_MS, openingRowsArrival } from "./opening-rows";

// A chat that a navigation opens waits a moment for its newest page, then renders on from where
// it waited: React tries that render again and it must take the same way through `use`.

const viewerId = "usr_ana";
const place: ChatPlace = {
  chatKey: "general",
  channelId: "ch_general",
  orgId: "org_1",
  projectId: "prj_1",
  kind: "org",
};
const listKey = chatWindowKey(viewerId, place.channelId, place.chatKey);
/** The chat's draw: it waits for its page, and has hooks after the wait. */
function Chat({ client, clock, drawn }: { client: QueryClient; clock: ManualClock; drawn: string[] }) {
  // Runs again on the retry, when a landed page may already have filled the list; the finished
  // wait must still come back, or `use` would be skipped this time.
  const arrival = openingRowsArrival(client, place, viewerId, listKey, clock);
  if (arrival) use(arrival);
  // Layout effects run only on commit, so an attempt that suspends adds nothing to `drawn`.
  useLayoutEffect(() => {
    drawn.push("chat");
  }, [drawn]);
  return <p>chat</p>;
}

/**
 * Even a page without messages ends the wait.
 */
const emptyPage = { messages: [], hasMoreNewer: false, hasMoreOlder: false } as unknown as ChatWindowAnswer;

describe("a chat's first draw that waits for its newest page", () => {
  it.each([
    ["the page lands within the moment", "land"],
    ["the moment passes without it", "pass"],
  ] as const)("renders on from where it waited when %s", async (_case, how) => {
    const client = new QueryClient();
    const clock = createManualClock(Date.now());
    bootReadState(client, { apiFetch: vi.fn(), accountId: viewerId });
    let land: (page: ChatWindowAnswer) => void = () => {};
    const answer = new Promise<ChatWindowAnswer>((resolve) => {
      land = resolve;
    });
    const state = bootReadStateOf(client);
    // `at` comes from the same clock the chat reads, so the full 50 ms are left at the first draw.
    // Without `navigation` or a matching channel there would be no wait at all.
    if (state) state.openingRead = { channelId: place.channelId, at: clock.now(), answer, navigation: true };
    const drawn: string[] = [];

    const host = document.createElement("div");
    const recovered: unknown[] = [];
    const told = vi.spyOn(console, "error").mockImplementation(() => {});
    // React can recover from a failed render by itself, leaving the right text on screen;
    // collecting these errors keeps such a recovery from passing.
    const root = createRoot(host, { onRecoverableError: (error) => recovered.push(error) });
    const page = (content: ReactNode) => <Suspense fallback={<p>waiting</p>}>{content}</Suspense>;
    // Commits content first, so the transition keeps "before" on screen while the chat waits, not
    // the fallback.
    await act(async () => root.render(page(<p>before</p>)));
    await act(async () => {
      startTransition(() => root.render(page(<Chat client={client} clock={clock} drawn={drawn} />)));
    });
    expect(host.textContent).toBe("before");
    await act(async () => {
      // In the "pass" case the answer stays pending, so only the timer can end the wait.
      if (how === "land") land(emptyPage);
      else clock.advance(OPENING_ROWS_WAIT_MS);
    });
    expect(host.textContent).toBe("chat");
    expect(drawn).toEqual(["chat"]);
    expect(recovered).toEqual([]);
    expect(told.mock.calls.map((call) => String(call[0]))).toEqual([]);
    told.mockRestore();
    await act(async () => root.unmount());
  });
});
