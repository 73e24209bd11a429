/*
 * Tests that a message link still goes somewhere when the navigator's module cannot load: its
 * import always throws, and the hook has to fall back to the router. Both the router's location
 * and the path told to onNavigate are checked.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter, useLocation } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageAccountsProvider } from "../../../../lib/query";

// The navigator's code never arrives (a chunk that fails on a flaky link).
vi.mock("./message-link-navigator", async () => {
  throw new Error("The chunk did not load.");
});

const { useMessageLinkNavigation } = await import("./use-message-link-navigation");

afterEach(cleanup);

describe("a message link whose navigator fails to load", () => {
  it("still goes, by plain navigation to its in-app path", async () => {
    const queryClient = new QueryClient();
    // A bare mock with no answer set up: the fallback has to arrive without a response from the
    // service.
    const apiFetch = vi.fn();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <MemoryRouter initialEntries={["/dm/one"]}>
        <QueryClientProvider client={queryClient}>
          <PageAccountsProvider value={{} as never}>{children}</PageAccountsProvider>
        </QueryClientProvider>
      </MemoryRouter>
    );
    // Both hooks run in one component under one router, so location shows where links.navigate
    // led.
    const { result } = renderHook(
      () => ({ links: useMessageLinkNavigation(apiFetch), location: useLocation() }),
      { wrapper },
    );
    const arrived: string[] = [];
    // The link is absolute, on the page's own origin. The fallback drops the origin and keeps the
    // path with its query, /dm/two?jump=3.
    result.current.links.navigate(`${window.location.origin}/dm/two?jump=3`, {
      onNavigate: (path) => arrived.push(path),
    });
    // Waits inside act for the load to fail, so the navigation that follows is rendered before the
    // checks.
    await act(async () => {
      await import("./message-link-navigator").catch(() => {});
    });
    expect(`${result.current.location.pathname}${result.current.location.search}`).toBe("/dm/two?jump=3");
    expect(arrived).toEqual(["/dm/two?jump=3"]);
  });
});
