/*
 * Runs the real completion hook against a real query client and checks which cached records end up
 * invalidated, and when. Each test seeds its own client, mounts the hook under a provider for it,
 * starts the mutation and then reads the invalidation flags. The toast library is swapped for a
 * map the tests share, so a failure toast can be read as a plain string.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ME_BOOTSTRAP_KEY, ME_KEY, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { COMPLETE_ONBOARDING_FAILED, useCompleteOnboarding } from "./use-complete-onboarding";

// The request toasts shown, by id, in place of the page's toast library.
const shown = vi.hoisted(() => new Map<string, string>());
// Only the toast library is swapped; the rest of the module stays real. Vitest lifts this call
// above the imports, so the map it writes to has to come from vi.hoisted.
vi.mock("../../../../lib/toast-queue", async (actual) => ({
  ...(await actual<object>()),
  lazyToastLibrary: {
    error: (message: string, options: { id: string }) => shown.set(options.id, message),
    dismiss: (id: string) => shown.delete(id),
  },
}));

afterEach(() => {
  cleanup();
  shown.clear();
});

/** A client holding the three records onboarding touches, each fresh. */
function seeded() {
  const client = new QueryClient();
  for (const key of [ME_BOOTSTRAP_KEY, ME_KEY, SIDEBAR_KEY]) client.setQueryData(key, { seeded: true });
  // Read on call, so it shows the flags at that moment. No component observes these queries, so
  // invalidating them starts no refetch that would reset a flag.
  const stale = () => ({
    bootstrap: client.getQueryState(ME_BOOTSTRAP_KEY)?.isInvalidated,
    me: client.getQueryState(ME_KEY)?.isInvalidated,
    sidebar: client.getQueryState(SIDEBAR_KEY)?.isInvalidated,
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, stale, wrapper };
}

describe("completing onboarding", () => {
  it("reads the bootstrap again before the caller goes on, then the account and the directory", async () => {
    const { stale, wrapper } = seeded();
    const seen: unknown[] = [];
    const { result } = renderHook(
      () =>
        useCompleteOnboarding({
          complete: async () => "made",
          onSuccess: (answer) => void seen.push({ answer, ...stale() }),
        }),
      { wrapper },
    );
    await act(async () => {
      await result.current.mutateAsync();
    });
    // Recorded inside the caller's callback: the bootstrap is already invalidated while the other
    // two are not, since onSettled runs only after onSuccess has resolved.
    expect(seen).toEqual([{ answer: "made", bootstrap: true, me: false, sidebar: false }]);
    expect(stale()).toEqual({ bootstrap: true, me: true, sidebar: true });
    expect(shown.size).toBe(0);
  });

  it.each<[string, boolean, string[]]>([
    ["shows the failure toast when the caller does not handle it", false, [COMPLETE_ONBOARDING_FAILED]],
    ["leaves the failure to a caller that handles it", true, []],
  ])("%s, and reads the account and the directory again", async (_name, handles, toasts) => {
    const { stale, wrapper } = seeded();
    const handled: unknown[] = [];
    const { result } = renderHook(
      () =>
        useCompleteOnboarding({
          complete: async () => {
            throw new Error("boom");
          },
          ...(handles ? { onError: (error: unknown) => void handled.push(error) } : {}),
        }),
      { wrapper },
    );
    act(() => result.current.mutate());
    // The bootstrap flag stays false because a rejected request skips onSuccess. mutate returns no
    // promise to await, so the test has to poll.
    await waitFor(() => expect(stale()).toEqual({ bootstrap: false, me: true, sidebar: true }));
    expect([...shown.values()]).toEqual(toasts);
    expect(handled).toHaveLength(handles ? 1 : 0);
  });
});
