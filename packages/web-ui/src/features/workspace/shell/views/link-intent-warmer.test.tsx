import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LinkIntentWarmer } from "./link-intent-warmer";

const chat = vi.hoisted(() => ({ prewarmChat: vi.fn(), requestBackgroundRead: vi.fn() }));
vi.mock("../../../conversation/chat", async (actual) => ({
  ...(await actual<typeof import("../../../conversation/chat")>()),
  ...chat,
}));
vi.mock("../../../../lib/query", async (actual) => ({
  ...(await actual<typeof import("../../../../lib/query")>()),
  useAccountStore: () => () => ({}),
}));

const index = { dms: [{ id: "d1", slug: "dm-kim", organizationId: "o1" }] } as unknown as SidebarIndex;

afterEach(() => {
  vi.clearAllMocks();
  document.body.innerHTML = "";
});

describe("the warmer of a chat a link points at", () => {
  it.each([
    ["warms it, then asks for its catch-up", () => Promise.resolve(0), ["dm-kim"]],
    // Offline, the warm's code does not load: nothing is left unhandled, and nothing is read.
    ["drops a warm whose code does not load", () => Promise.reject(new Error("offline")), []],
  ])("%s", async (_case, warm, read) => {
    chat.prewarmChat.mockImplementation(warm);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    const { unmount } = render(
      <QueryClientProvider client={new QueryClient()}>
        <LinkIntentWarmer userId="u1" sidebar={index} />
        <a href="/dm/dm-kim">Kim</a>
      </QueryClientProvider>,
    );
    document.querySelector("a")?.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    expect(chat.prewarmChat).toHaveBeenCalledTimes(1);
    // One turn of the event loop: a rejection nobody handles is reported by then.
    await new Promise((resolve) => setImmediate(resolve));
    process.off("unhandledRejection", onUnhandled);
    expect(unhandled).toEqual([]);
    expect(chat.requestBackgroundRead.mock.calls.map((call) => call[1])).toEqual(read);
    unmount();
  });
});
