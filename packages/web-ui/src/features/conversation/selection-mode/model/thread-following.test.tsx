/*
 * Checks the follow change against a real query client and an API whose requests stay open until
 * the test answers them. That gap lets the tests look at the cache after the change is made but
 * before the service replies, then again afterwards. The first test covers cached views that
 * change at once and are kept or restored; the second covers how the pending state is shared
 * between hooks.
 */
import { QueryClient, QueryClientProvider, useMutation } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appToast } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import {
  FOLLOW_FAILED,
  THREAD_FOLLOWING_FAMILY,
  threadFollowingKey,
  useThreadFollowing,
} from "./thread-following";

/** An API whose answers the test hands out one by one, so pending states can be looked at. */
function heldApi() {
  // Requests in order of arrival; a test takes the oldest with `shift` and answers it.
  const waiting: { body: unknown; answer(status: number, data?: unknown): void }[] = [];
  const apiFetch: ApiFetch = (_input, init) =>
    new Promise<Response>((resolve) => {
      waiting.push({
        body: init?.body ? JSON.parse(String(init.body)) : null,
        // A status under 400 wraps `data` in a success body; from 400 on the data is ignored, so
        // 403 always gives the "forbidden" error body.
        answer: (status, data) =>
          resolve(
            new Response(
              JSON.stringify(
                status < 400 ? { data } : { error: { code: "forbidden", message: "No.", details: null } },
              ),
              { status, headers: { "content-type": "application/json" } },
            ),
          ),
      });
    });
  return { apiFetch, waiting };
}

function setUp() {
  // With an endless `staleTime` the seeded entries do not age by themselves, so invalidation is
  // what marks them for another read.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return { queryClient, wrapper, ...heldApi() };
}

const paneKey = threadFollowingKey("ada", "general", "root-1");
// Another view of the same thread under the family, as a second control would keep it.
const summaryKey = [...THREAD_FOLLOWING_FAMILY, "summary", "root-1"];
/**
 * Same account and channel but another root, to show that a change stays within its thread.
 */
const otherThreadKey = threadFollowingKey("ada", "general", "root-2");

afterEach(() => vi.restoreAllMocks());

describe("useThreadFollowing", () => {
  // The last column is the value `following` should end on: true after a 200, and back to the
  // seeded false after a 403.
  it.each([
    ["answers", 200, true],
    ["refuses", 403, false],
  ])(
    "flips every view of the thread at once, and when the service %s keeps or restores them",
    async (_case, status, kept) => {
      const { queryClient, wrapper, apiFetch, waiting } = setUp();
      const toast = vi.spyOn(appToast, "error").mockReturnValue("toast");
      queryClient.setQueryData(paneKey, { threadRootMessageId: "root-1", following: false });
      // The extra `replies` field shows whether the change is merged into an entry or overwrites
      // it.
      queryClient.setQueryData(summaryKey, { threadRootMessageId: "root-1", following: false, replies: 3 });
      queryClient.setQueryData(otherThreadKey, { threadRootMessageId: "root-2", following: false });
      const { result } = renderHook(
        () => useThreadFollowing("root-1", { accountId: "ada", channelId: "general", apiFetch }),
        { wrapper },
      );

      act(() => result.current.mutate({ threadRootMessageId: "root-1", following: true }));
      // The request has been sent but not answered, so the cache checks below see the early change
      // and not the service's reply.
      await waitFor(() => expect(waiting).toHaveLength(1));
      // `channelId` comes from the hook's options, as the caller of `mutate` passed only the
      // thread and the new value.
      expect(waiting[0]!.body).toEqual({
        threadRootMessageId: "root-1",
        following: true,
        channelId: "general",
      });
      expect(queryClient.getQueryData(paneKey)).toEqual({ threadRootMessageId: "root-1", following: true });
      expect(queryClient.getQueryData(summaryKey)).toMatchObject({ following: true, replies: 3 });
      // The other thread keeps its value even though its key belongs to the same family.
      expect(queryClient.getQueryData(otherThreadKey)).toMatchObject({ following: false });
      expect(result.current.isPending).toBe(true);

      await act(async () =>
        waiting.shift()!.answer(status, { threadRootMessageId: "root-1", following: true }),
      );
      await waitFor(() => expect(result.current.isPending).toBe(false));
      // On a 403 both entries return to false, and the summary keeps its 3 replies either way.
      expect(queryClient.getQueryData(paneKey)).toMatchObject({ following: kept });
      expect(queryClient.getQueryData(summaryKey)).toMatchObject({ following: kept, replies: 3 });
      // Success stays silent; a refusal is told exactly once.
      expect(toast).toHaveBeenCalledTimes(kept ? 0 : 1);
      if (!kept) expect(toast).toHaveBeenCalledWith(FOLLOW_FAILED);
      // Either way the family is read again.
      for (const key of [paneKey, summaryKey, otherThreadKey]) {
        // The other thread is included: its value was left alone, yet it is marked for another
        // read too.
        expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true);
      }
    },
  );

  it("shows one thread's pending change on every control of that thread, and only there", async () => {
    const { wrapper, apiFetch, waiting } = setUp();
    const { result } = renderHook(
      () => ({
        pane: useThreadFollowing("root-1", { accountId: "ada", channelId: "general", apiFetch }),
        summary: useThreadFollowing("root-1", { accountId: "ada", channelId: "general", apiFetch }),
        other: useThreadFollowing("root-2", { accountId: "ada", channelId: "general", apiFetch }),
        none: useThreadFollowing("", { accountId: "ada", channelId: "general", apiFetch }),
        // A change of the family whose variables are not a follow change never counts.
        stray: useMutation({
          mutationKey: [...THREAD_FOLLOWING_FAMILY, "change"],
          // Never settles, so this change stays pending for the rest of the test.
          mutationFn: () => new Promise<void>(() => {}),
        }),
      }),
      { wrapper },
    );
    // Its variables are undefined, so the pending check has to cope with a change that carries no
    // thread id.
    act(() => result.current.stray.mutate(undefined));
    await waitFor(() => expect(result.current.stray.isPending).toBe(true));
    expect(result.current.summary.isPending).toBe(false);

    act(() => result.current.pane.mutate({ threadRootMessageId: "root-1", following: true }));
    // `summary` never called `mutate`; it reads as pending because `pane` changed the same thread.
    await waitFor(() => expect(result.current.summary.isPending).toBe(true));
    expect(result.current.pane.isPending).toBe(true);
    expect(result.current.other.isPending).toBe(false);
    // An empty thread id matches no pending change, neither the real one nor the stray one.
    expect(result.current.none.isPending).toBe(false);

    await act(async () => waiting.shift()!.answer(200, { threadRootMessageId: "root-1", following: true }));
    // The stray change is still running here, so a check that merely counted the family's pending
    // changes would not go back to false.
    await waitFor(() => expect(result.current.summary.isPending).toBe(false));
    expect(result.current.pane.isPending).toBe(false);
  });
});
