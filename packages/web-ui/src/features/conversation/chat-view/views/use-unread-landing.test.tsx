import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  LandingChat,
  openingChat as openingChatOf,
} from "../../../../testing/features/conversation/chat-view/unread-landing";
import { dividerStore } from "../../timeline";
import { channelOpenTrace } from "../model/channel-open-trace";

// The opening's steps as its open trace reports them.
const recorded = vi.hoisted(() => [] as { name: string; attributes: Record<string, unknown> }[]);
vi.mock("../../../../lib/telemetry", async (actual) => ({
  ...(await actual<object>()),
  recordTelemetry: (_area: string, name: string, attributes: Record<string, unknown>) =>
    recorded.push({ name, attributes }),
}));
const steps = () =>
  recorded
    .filter((entry) => entry.name === "channel_open.step")
    .map((entry) => `${entry.attributes.step} ${entry.attributes.outcome}`);

// An opening whose first unread message lies just past the loaded rows catches the live window
// up, then lands. The reader's own way during that wait wins: their scrolling while the newer
// rows come in, or the jump down, leaves them where they went. Each read is a step of the
// opening's trace.

afterEach(cleanup);

const openingChat = () => openingChatOf({ first: 1, last: 10, readSeq: 10, head: 15 });

describe("the unread landing's catch-up", () => {
  it.each([
    ["left alone, reads the window around the first unread message after it", null, true],
    ["with the reader scrolling over the timeline meanwhile, stays where they are", "wheel", false],
    ["with the jump down pressed meanwhile, stays where the reader went", "jump-down", false],
  ] as const)("%s", async (_case, reader, replaces) => {
    const chat = openingChat();
    recorded.length = 0;
    channelOpenTrace.begin(chat.chatKey, "skeleton", {} as never);
    render(<LandingChat chat={chat} />);
    // The one catch-up read after the tenth message, held.
    await expect
      .poll(() => chat.asks.map((ask) => ask.body))
      .toEqual([{ channelId: "c1", limit: 50, after: 10 }]);
    if (reader === "wheel")
      chat.viewport.dispatchEvent(new WheelEvent("wheel", { bubbles: true, deltaY: -120 }));
    if (reader === "jump-down") act(() => chat.seen.takeOver());
    await act(async () => chat.asks[0]?.answer());
    // Still short of the first unread message: the landing reads the window around it, unless
    // the reader took over, when the visit settles where they are.
    if (replaces) {
      await expect.poll(() => chat.asks.slice(1).map((ask) => ask.body.aroundSeq)).toEqual([11]);
      await act(async () => chat.asks[1]?.answer());
      await expect.poll(steps).toEqual(["unread-catch-up ok", "around-window ok"]);
    } else {
      await expect.poll(() => chat.seen.placing.at(-1)).toBe(false);
      expect(chat.asks).toHaveLength(1);
      // A "New" line these rows bring later shows without being landed on.
      expect(dividerStore.get(chat.chatKey)?.released).toBe(true);
    }
  });

  it("tries a failed catch-up once more, then settles where the reader is and reports the failure", async () => {
    const chat = openingChat();
    recorded.length = 0;
    channelOpenTrace.begin(chat.chatKey, "skeleton", {} as never);
    render(<LandingChat chat={chat} />);
    await expect.poll(() => chat.asks.length).toBe(1);
    await act(async () => chat.asks[0]?.fail());
    await expect.poll(() => chat.asks.map((ask) => ask.body.after)).toEqual([10, 10]);
    await act(async () => chat.asks[1]?.fail());
    await expect.poll(() => chat.seen.placing.at(-1)).toBe(false);
    expect(chat.asks).toHaveLength(2);
    expect(steps()).toEqual(["unread-catch-up failed"]);
    expect(recorded.at(-1)?.attributes).toMatchObject({ failureKind: "error", failureCode: "TypeError" });
  });
});
