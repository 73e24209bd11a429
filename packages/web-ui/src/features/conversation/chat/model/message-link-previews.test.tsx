/*
 * Checks message link previews across their two stores, the query cache and the per-account memory
 * in localStorage. The hook tests render with separate query clients, so whatever a later hook
 * shows at once must come from localStorage. The other tests change cached previews directly,
 * through the event projector, or through the filters that forget stored entries, and then read
 * both stores back.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatEventRow } from "@pelu/contracts/realtime";
import { createCatchUpState, projectMessageEvent } from "./event-projector";
import {
  applyMessageChangeToLinkPreviews,
  forgetPlacePreviews,
  type MessageLinkResolution,
} from "./message-link-previews";
import { messageLinkQueryKey, rememberedMessagePreview, useMessageLinkPreview } from "./message-link-preview";
import { placePreviewKey } from "../../../../lib/links";

const ACCOUNT = "acct";
/**
 * The same message as the address below, already parsed, so the tests can build its query key and
 * memory key themselves.
 */
const link = { projectId: "p1", channelKey: "general", seq: 7 };
const address = "/projects/p1/channels/general?jump=7";
/**
 * The message id is what an edit or deletion is matched by, so a test passes another id to get a
 * preview that must not change.
 */
const shown = (messageId = "m7"): MessageLinkResolution => ({
  accessible: true,
  messageId,
  excerpt: "old words",
  channelName: "general",
  authorName: "Ada",
  path: address,
  sentAt: null,
  mentions: ["u1"],
});

// The memory outlives a single test, so a leftover entry would act as a remembered preview in the
// next one.
beforeEach(() => localStorage.clear());

function wrapperFor(queryClient: QueryClient) {
  return ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
}

describe("useMessageLinkPreview", () => {
  it("remembers an accessible answer with at most 16 mentions and shows it while the next read is out", async () => {
    // Four more than the memory keeps, so the cut to 16 is visible.
    const mentions = Array.from({ length: 20 }, (_, n) => `u${n}`);
    const readMessageLink = vi.fn(async () => ({ ...shown(), mentions }));
    const first = renderHook(() => useMessageLinkPreview(address, { accountId: ACCOUNT, readMessageLink }), {
      wrapper: wrapperFor(new QueryClient()),
    });
    expect(first.result.current.isPending).toBe(true);
    await waitFor(() => expect(first.result.current.resolution).toMatchObject({ excerpt: "old words" }));
    // The memory is written in an effect after the answer has rendered, so it needs a wait of its
    // own.
    await waitFor(() => expect(rememberedMessagePreview(ACCOUNT, link)).not.toBeNull());
    const remembered = rememberedMessagePreview(ACCOUNT, link);
    // Testing accessible first narrows the union, as only that variant has mentions.
    expect(remembered?.accessible && remembered.mentions).toHaveLength(16);

    // A fresh page: the remembered preview shows while the read is out; no error though it fails.
    const failing = vi.fn(() => Promise.reject(new Error("offline")));
    // The new client has an empty cache, and the retry delay of 1 ms lets the second try happen
    // well within waitFor's time limit.
    const second = renderHook(
      () => useMessageLinkPreview(address, { accountId: ACCOUNT, readMessageLink: failing }),
      {
        wrapper: wrapperFor(new QueryClient({ defaultOptions: { queries: { retryDelay: 1 } } })),
      },
    );
    expect(second.result.current.resolution).toMatchObject({ excerpt: "old words" });
    // Two calls are the first try and the hook's single retry; only after both is the final state
    // checked.
    await waitFor(() => expect(failing).toHaveBeenCalledTimes(2));
    expect(second.result.current).toMatchObject({ isError: false, resolution: { excerpt: "old words" } });
  });

  it("forgets the memory on an inaccessible answer, and asks nothing for an address that is no message link", async () => {
    const queryClient = new QueryClient();
    queryClient.setQueryData([...messageLinkQueryKey(ACCOUNT, link)], shown());
    const readMessageLink = vi.fn(async (): Promise<MessageLinkResolution> => ({ accessible: false }));
    // Written by hand in the stored form, under the key the hook builds for this link, so the test
    // begins with a memory to lose.
    localStorage.setItem(
      placePreviewKey(ACCOUNT)!,
      JSON.stringify({
        [JSON.stringify(["message", "p1", "general", "7"])]: {
          kind: "message",
          channelKey: "general",
          projectId: "p1",
          recordId: "7",
          resolution: shown(),
        },
      }),
    );
    const hook = renderHook(() => useMessageLinkPreview(address, { accountId: ACCOUNT, readMessageLink }), {
      wrapper: wrapperFor(new QueryClient()),
    });
    // The remembered preview may show first, so this waits until the real answer has replaced it.
    await waitFor(() => expect(hook.result.current.resolution).toEqual({ accessible: false }));
    await waitFor(() => expect(rememberedMessagePreview(ACCOUNT, link)).toBeNull());

    const none = renderHook(
      () => useMessageLinkPreview("https://example.com/x", { accountId: ACCOUNT, readMessageLink }),
      {
        wrapper: wrapperFor(new QueryClient()),
      },
    );
    // A disabled query stays pending in the library, yet the hook must not report a wait that will
    // never end.
    expect(none.result.current).toEqual({ resolution: null, isError: false, isPending: false });
    // The one call belongs to the first hook; the second added none.
    expect(readMessageLink).toHaveBeenCalledTimes(1);
  });
});

describe("applyMessageChangeToLinkPreviews", () => {
  it("edits the excerpt without a read, deletes as inaccessible, and the undo restores both", () => {
    const queryClient = new QueryClient();
    const key = [...messageLinkQueryKey(ACCOUNT, link)];
    const otherKey = [...messageLinkQueryKey(ACCOUNT, { ...link, seq: 8 })];
    queryClient.setQueryData(key, shown());
    // A preview of a different message under the same account, which the change must pass over.
    queryClient.setQueryData(otherKey, shown("m8"));
    const fetches = vi.fn(async () => shown());
    // Gives these keys a query function, so that a read, if one were started, would be counted.
    queryClient.setQueryDefaults(["app-platform", "message-link"], { queryFn: fetches });

    const undoEdit = applyMessageChangeToLinkPreviews(queryClient, "m7", "edited", {
      accountId: ACCOUNT,
      content: "  new\n words ",
    });
    // Runs of whitespace become one space and the ends are trimmed. The mentions are emptied
    // because those cached belong to the old text.
    expect(queryClient.getQueryData(key)).toMatchObject({ excerpt: "new words", mentions: [] });
    // Marked stale without a read, so the full answer is fetched the next time the preview is
    // used.
    expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true);
    expect(queryClient.getQueryData(otherKey)).toMatchObject({ excerpt: "old words" });
    expect(fetches).not.toHaveBeenCalled();

    const undoDelete = applyMessageChangeToLinkPreviews(queryClient, "m7", "deleted", { accountId: ACCOUNT });
    expect(queryClient.getQueryData(key)).toEqual({ accessible: false });
    // The undos run newest first. Each puts back what its own change found, so undoing the
    // deletion gives the edited text, and undoing the edit then gives the original.
    undoDelete();
    expect(queryClient.getQueryData(key)).toMatchObject({ excerpt: "new words" });
    undoEdit();
    expect(queryClient.getQueryData(key)).toMatchObject({ excerpt: "old words", mentions: ["u1"] });
  });

  it("is what the projector does on an edit and a deletion event", () => {
    const queryClient = new QueryClient();
    const key = [...messageLinkQueryKey(ACCOUNT, link)];
    queryClient.setQueryData(key, shown());
    const deps = { viewerId: ACCOUNT, catchUp: createCatchUpState(), startCatchUp: () => {} };
    // Its id equals the messageId of the cached preview, which is how the edit finds it.
    const row = {
      id: "m7",
      channel_id: "ch1",
      seq: 7,
      version: 2,
      body: "edited text",
      type: "user",
      created_at: "2024-01-01T00:00:00.000Z",
      author: { type: "user", user_id: "u1", display_name: "Ada" },
    } as ChatEventRow;
    const scope = { kind: "channel" as const, channelId: "ch1" };
    projectMessageEvent(queryClient, deps, {
      event: { kind: "message_edited", row },
      scope,
      channelKey: "general",
    });
    expect(queryClient.getQueryData(key)).toMatchObject({ excerpt: "edited text" });
    // The deletion carries just the id and seq, with no text and no channel key, and that must be
    // enough.
    projectMessageEvent(queryClient, deps, {
      event: { kind: "message_deleted", row: { id: "m7", seq: 7 } },
      scope,
    });
    expect(queryClient.getQueryData(key)).toEqual({ accessible: false });
  });
});

describe("forgetPlacePreviews", () => {
  // The keys can be plain letters because forgetting goes by the fields of an entry, not by its
  // key. Files b and c share an id in different chats, which separates the two file filters.
  const entries = {
    a: { kind: "message", channelKey: "general", recordId: "1", resolution: { accessible: false } },
    b: { kind: "file", channelKey: "general", fileId: "f1", resolution: { accessible: false } },
    c: { kind: "file", channelKey: "random", fileId: "f1", resolution: { accessible: false } },
    d: { kind: "file", channelKey: "random", fileId: "f2", resolution: { accessible: false } },
  };
  // The last column lists what stays. For the chat general, a goes as a message and b as an entry
  // of that chat; for f1 in random only c goes.
  it.each([
    ["no filter", {}, []],
    ["a chat key: every message entry and that chat's entries", { channelKey: "general" }, ["c", "d"]],
    ["a file id", { fileId: "f1" }, ["a", "d"]],
    ["a file id in one chat", { fileId: "f1", channelKey: "random" }, ["a", "b", "d"]],
  ])("with %s", (_name, filter, left) => {
    localStorage.setItem(placePreviewKey(ACCOUNT)!, JSON.stringify(entries));
    forgetPlacePreviews(ACCOUNT, filter);
    // Forgetting everything removes the storage item itself, so null is read as no entries left.
    const stored = localStorage.getItem(placePreviewKey(ACCOUNT)!);
    expect(stored === null ? [] : Object.keys(JSON.parse(stored))).toEqual(left);
  });
});
