/*
 * Checks what the message link hook does with links clicked before its navigator module has
 * arrived. The mocked module waits on a gate that the test opens, and its navigator writes every
 * followed href to a shared list. The test clicks while the gate is shut, opens it, then compares
 * that list.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter, useNavigate } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageAccountsProvider } from "../../../../lib/query";

// A stand-in for the navigator's code that arrives when the test lets it, or fails to.
const made = vi.hoisted(() => {
  let open: () => void = () => {};
  return {
    gate: new Promise<void>((resolve) => {
      open = resolve;
    }),
    // Looks up the resolver when called, since the promise above replaces the empty placeholder.
    open: () => open(),
    fail: false,
    followed: [] as string[],
  };
});
vi.mock("./message-link-navigator", async () => {
  // Holds every import of the mocked module pending until the gate opens.
  await made.gate;
  if (made.fail) throw new Error("The chunk did not load.");
  return {
    createPageLinkNavigator: () => ({
      invalidate: () => {},
      navigate: (href: string) => made.followed.push(href),
    }),
  };
});

const { useMessageLinkNavigation } = await import("./use-message-link-navigation");

afterEach(cleanup);

/**
 * Each call mounts the hook in its own router, so moving one page leaves the other page's pending
 * link valid.
 */
function setUp() {
  const queryClient = new QueryClient();
  const apiFetch = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MemoryRouter initialEntries={["/dm/one"]}>
      <QueryClientProvider client={queryClient}>
        <PageAccountsProvider value={{} as never}>{children}</PageAccountsProvider>
      </QueryClientProvider>
    </MemoryRouter>
  );
  return renderHook(() => ({ links: useMessageLinkNavigation(apiFetch), go: useNavigate() }), { wrapper });
}

describe("message links before their navigator has loaded", () => {
  it("follows a link clicked while the code loads once it is there, unless the page moved on meanwhile", async () => {
    made.followed.length = 0;
    const { result } = setUp();
    result.current.links.navigate("/dm/two?jump=3");
    expect(made.followed).toEqual([]);
    // A second link, then a move elsewhere before the code came: neither is followed late.
    const stale = setUp();
    stale.result.current.links.navigate("/dm/three?jump=1");
    // The new location key makes the hook invalidate its pending link.
    act(() => void stale.result.current.go("/dm/elsewhere"));
    await act(async () => {
      made.open();
      // Waiting for the same module inside act lets the hook's pending callbacks run before the
      // list is checked.
      await import("./message-link-navigator");
    });
    expect(made.followed).toEqual(["/dm/two?jump=3"]);
    // Once loaded, a link goes at once.
    result.current.links.navigate("/dm/four?jump=2");
    expect(made.followed).toEqual(["/dm/two?jump=3", "/dm/four?jump=2"]);
  });
});
