/*
 * Covers what the chat shows around deleted messages: whether a reply's target is gone, and how a
 * delete hides rows, quotes and link previews and then restores the ones that failed. A scripted
 * send path answers the requests and records them, while a real query client holds the cached rows
 * that the assertions read. The deleter tests call its steps by hand in mutation order, onMutate,
 * request, onError; the last test runs the same flow through the hook.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "./chat-message";
import { OperationError } from "./chat-target";
import { liveWindowKey } from "./chat-window";
import { channelMessagesKey } from "./delivery";
import {
  CHANNEL,
  type Call,
  row,
  scriptedPath,
  USER,
} from "../../../../testing/features/conversation/chat/delivery";
import { useDeleteMessages } from "./deletes";
import { createMessageDeleter, DeleteMessagesError } from "./message-deleter";
import { messageLinkQueryKey } from "./message-link-preview";
import type { MessageLinkResolution } from "./message-link-previews";
import { useReplyTargetMissing } from "./reply-target";
import { SendPathProvider } from "./send-path-context";

/**
 * Mounts the hook with one shown row, m-shown, unless other rows are given; the returned calls
 * reveal whether it asked the server.
 */
function render(answer: (call: Call) => unknown, replyTo: string | null, rows = [row("m-shown", null)]) {
  const { path, calls, queryClient } = scriptedPath(answer);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <SendPathProvider value={path}>{children}</SendPathProvider>
    </QueryClientProvider>
  );
  const hook = renderHook(() => useReplyTargetMissing(CHANNEL, replyTo, rows, true), { wrapper });
  return { hook, calls };
}

/**
 * Only this not_found error means the target is missing; the 500 thrown by broken must not be read
 * that way.
 */
const gone = () => {
  throw new OperationError({ code: "not_found", message: "Gone", status: 404 });
};
const broken = () => {
  throw new OperationError({ code: "internal", message: "Broken", status: 500 });
};

describe("useReplyTargetMissing", () => {
  it("answers false without a request when the target is among the shown rows, or there is none", async () => {
    // The script would answer that the target is gone, so a result of false with no calls shows
    // the hook decided from the rows alone.
    for (const target of ["m-shown", null]) {
      const { hook, calls } = render(gone, target);
      expect(hook.result.current).toBe(false);
      expect(calls).toEqual([]);
    }
  });

  it("answers true once the server says the target is gone", async () => {
    const { hook, calls } = render(gone, "m-elsewhere");
    await waitFor(() => expect(hook.result.current).toBe(true));
    expect(calls).toEqual([
      { operation: "Chat.get", args: { channelId: CHANNEL, messageId: "m-elsewhere" } },
    ]);
  });

  it.each([
    ["the target exists", () => ({})],
    ["the read fails (no retry)", broken],
  ])("answers false when %s", async (_name, answer) => {
    const { hook, calls } = render(answer, "m-elsewhere");
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(hook.result.current).toBe(false);
    // Checked again after the result so that a repeated request following the failed read would
    // show.
    expect(calls).toHaveLength(1);
  });
});

describe("createMessageDeleter", () => {
  // A quote starts without a deleted flag, so the assertions below read a visible quote as null
  // and a hidden one as true.
  const message = (id: string, body: string, replyTo: string | null = null): ChatMessage =>
    ({
      ...row(id, null),
      body,
      pending: false,
      replyTo: replyTo
        ? { id: replyTo, body: "quoted", author: { displayName: "Ada", avatarInitials: "A" } }
        : null,
    }) as ChatMessage;
  const preview = (messageId: string): MessageLinkResolution => ({
    accessible: true,
    messageId,
    excerpt: "words",
    channelName: "general",
    authorName: "Ada",
    path: "/projects/p1/channels/general?jump=1",
    sentAt: null,
    mentions: [],
  });

  // Fills the cache so that each deleted message leaves traces elsewhere: m1 is quoted by m4, m2
  // by m3 and by m5 in the live window, and each has a link preview. Ids in failing get a 500 from
  // the server, the others succeed.
  function setup(failing: ReadonlySet<string>) {
    const { path, queryClient } = scriptedPath((call) => {
      if (failing.has(call.args.messageId as string)) broken();
      return {};
    });
    const listKey = channelMessagesKey(queryClient, USER, CHANNEL);
    queryClient.setQueryData(listKey, [
      message("m1", "one"),
      message("m2", "two"),
      message("m3", "three", "m2"),
      message("m4", "four", "m1"),
    ]);
    // The live window is a separate cache entry from the channel list, so hiding and restoring
    // quotes has to reach both.
    queryClient.setQueryData(liveWindowKey(listKey), [message("m5", "five", "m2")]);
    const previewKeys = [1, 2].map((seq) => [
      ...messageLinkQueryKey(USER, { projectId: "p1", channelKey: "general", seq }),
    ]);
    queryClient.setQueryData(previewKeys[0]!, preview("m1"));
    queryClient.setQueryData(previewKeys[1]!, preview("m2"));
    const toasts: string[] = [];
    // Replaces the path's toast with a recorder that joins title and description into one string.
    path.toastError = (title, description) => toasts.push(`${title} ${description}`);
    const list = () => queryClient.getQueryData<ChatMessage[]>(listKey) ?? [];
    return {
      deleter: createMessageDeleter(path, CHANNEL),
      path,
      queryClient,
      listKey,
      previewKeys,
      toasts,
      list,
    };
  }

  it("hides the quotes and link previews of the messages while their delete runs", async () => {
    const { deleter, queryClient, listKey, previewKeys, list } = setup(new Set());
    // No request is sent in this test; the changes checked below come from onMutate alone. Rows m1
    // and m2 leave the list, and m3 and m4 stay with their quotes marked as deleted.
    await deleter.onMutate(["m1", "m2"]);
    expect(list().map((entry) => [entry.id, entry.replyTo?.deleted ?? null])).toEqual([
      ["m3", true],
      ["m4", true],
    ]);
    expect(queryClient.getQueryData<ChatMessage[]>(liveWindowKey(listKey))?.[0]?.replyTo?.deleted).toBe(true);
    // The whole preview is replaced, so the excerpt, author and path of a message being deleted
    // are no longer in the cache.
    for (const key of previewKeys) expect(queryClient.getQueryData(key)).toEqual({ accessible: false });
  });

  it("on a partial failure puts back only the failed row, keeps an edit that arrived meanwhile, and shows the failed one's quotes again", async () => {
    const { deleter, queryClient, listKey, previewKeys, toasts, list } = setup(new Set(["m2"]));
    // The context carries what onError needs to undo this step, so it has to be kept until the
    // requests have finished.
    const context = await deleter.onMutate(["m1", "m2"]);
    // An edit of a shown row and a new row arrive while the requests run.
    queryClient.setQueryData<ChatMessage[]>(listKey, (rows) => [
      ...(rows ?? []).map((entry) => (entry.id === "m4" ? { ...entry, body: "four, edited" } : entry)),
      message("m6", "six"),
    ]);
    // Turns the rejection into a value; had the request resolved, the instance check below would
    // fail.
    const error = await deleter.request(["m1", "m2"]).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DeleteMessagesError);
    deleter.onError(error, ["m1", "m2"], context);

    // m2 returns to its place before m3, and m3 shows its quote again. m4 keeps the edit but its
    // quote stays hidden, because m1 really was deleted. Putting back a snapshot of the whole list
    // would lose both the edit and m6.
    expect(list().map((entry) => [entry.id, entry.body, entry.replyTo?.deleted ?? null])).toEqual([
      ["m2", "two", null],
      ["m3", "three", null],
      ["m4", "four, edited", true],
      ["m6", "six", null],
    ]);
    expect(
      queryClient.getQueryData<ChatMessage[]>(liveWindowKey(listKey))?.[0]?.replyTo?.deleted,
    ).toBeUndefined();
    // Previews follow the same split: m1 stays inaccessible, while m2 gets its former content
    // back.
    expect(queryClient.getQueryData(previewKeys[0]!)).toEqual({ accessible: false });
    expect(queryClient.getQueryData(previewKeys[1]!)).toMatchObject({ accessible: true, messageId: "m2" });
    expect(toasts).toEqual(["Couldn't delete 1 of 2 messages The message was restored."]);
  });

  it("runs a delete asked for before its steps' code is there, as one mutation: rows out, failed back", async () => {
    const { path, queryClient, list, toasts } = setup(new Set(["m2"]));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <SendPathProvider value={path}>{children}</SendPathProvider>
      </QueryClientProvider>
    );
    const hook = renderHook(() => useDeleteMessages(CHANNEL), { wrapper });
    // Called right after mounting, without waiting for the code of the steps, so the mutation
    // itself has to carry the wait.
    act(() => hook.result.current.mutate(["m1", "m2"]));
    await waitFor(() => expect(hook.result.current.isError).toBe(true));
    // m1 is gone and m2 is back in first place, the same outcome as running the steps by hand. The
    // single toast shows that the failure was reported once for the whole batch.
    expect(list().map((entry) => entry.id)).toEqual(["m2", "m3", "m4"]);
    expect(toasts).toEqual(["Couldn't delete 1 of 2 messages The message was restored."]);
  });
});
