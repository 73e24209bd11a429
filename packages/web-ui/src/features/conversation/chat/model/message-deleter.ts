/*
 * Takes messages out of the cached chat list before the server is asked, sends the deletes one
 * after another, and puts back the rows whose delete failed. The steps run in a fixed order:
 * onMutate takes the snapshot and edits the caches, request talks to the server, onError restores
 * from that snapshot, and onSettled clears the ids in progress. deleteMessages chains them, and
 * each is also returned singly for a caller that drives them itself. The marks and the set of ids
 * in progress live at module level, so every deleter on the page shares them.
 */
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import type { ChatMessage } from "./chat-message";
import { OperationError, resolveChatAccess } from "./chat-target";
import { liveWindowKey } from "./chat-window";
import { channelMessagesKey, type SendPath } from "./delivery";
import { applyMessageChangeToLinkPreviews } from "./message-link-previews";
import { storeDeletedMessages } from "./offline-page-writes";

// Deleting messages: the rows leave at once; those whose delete fails come back in place and the
// person is told how many.

export class DeleteMessagesError extends Error {
  override readonly name = "DeleteMessagesError";
  /**
   * The ids whose delete failed; onError reads them to restore just these rows, not the whole
   * batch.
   */
  readonly messageIds: string[];
  constructor(messageIds: string[]) {
    super(`Couldn't delete ${messageIds.length} messages`);
    this.messageIds = messageIds;
  }
}

type Mark = "deleting" | "deleted";
const marks = new Map<string, Map<string, Mark>>();
/**
 * Holds an id from the start of onMutate until onSettled, whether the delete succeeds or fails.
 */
export const deletingMessages = new Set<string>();

function marksOf(userId: string): Map<string, Mark> {
  let own = marks.get(userId);
  if (!own) {
    own = new Map();
    marks.set(userId, own);
  }
  return own;
}

export type DeleteContext = {
  previous: ChatMessage[] | undefined;
  listKey: QueryKey;
  /** Per id, what shows its quotes and link previews again. */
  restores: Map<string, () => void>;
};

/** Marks every cached quote of the message as gone; answers an undo for the quotes it changed. */
function hideQuotesOf(
  queryClient: QueryClient,
  listKeys: readonly QueryKey[],
  messageId: string,
): () => void {
  // Rows whose quote this call changed. A quote already marked deleted is not recorded, so the
  // undo leaves it deleted.
  const hidden = new Set<string>();
  const quoting = (row: ChatMessage) => row.replyTo?.id === messageId;
  for (const key of listKeys) {
    queryClient.setQueryData<ChatMessage[]>(key, (list) => {
      // Returning the same list when no quote needs changing keeps its identity, and a missing
      // list stays missing.
      if (!list?.some((row) => quoting(row) && row.replyTo?.deleted !== true)) return list;
      return list.map((row) => {
        if (!quoting(row) || !row.replyTo || row.replyTo.deleted === true) return row;
        hidden.add(row.id);
        return { ...row, replyTo: { ...row.replyTo, deleted: true } };
      });
    });
  }
  return () => {
    for (const key of listKeys) {
      queryClient.setQueryData<ChatMessage[]>(key, (list) => {
        // The undo edits the list as it is by then, not a saved copy, so other changes made
        // meanwhile survive. It asks again whether the row still quotes the message.
        if (!list?.some((row) => hidden.has(row.id) && quoting(row))) return list;
        return list.map((row) => {
          if (!hidden.has(row.id) || !quoting(row) || !row.replyTo) return row;
          const { deleted: _hidden, ...quote } = row.replyTo;
          return { ...row, replyTo: quote };
        });
      });
    }
  };
}

/**
 * The failed rows go back from the snapshot, each after the rows that preceded it there; every
 * row still in the list keeps its current copy, so an edit that arrived meanwhile survives.
 */
export function restoreFailedRows(
  list: readonly ChatMessage[],
  previous: readonly ChatMessage[],
  failed: ReadonlySet<string>,
): ChatMessage[] {
  // With previous a, b, c, a list of a, c, d and b failed, the result is a, b, c, d. A row of the
  // snapshot that is neither listed nor failed was deleted and stays out.
  const present = new Map(list.map((row) => [row.id, row]));
  const result: ChatMessage[] = [];
  for (const old of previous) {
    const now = present.get(old.id);
    if (now) {
      result.push(now);
      // Taking placed rows out leaves only the newcomers in the map, which the last loop relies on
      // to add no row twice.
      present.delete(old.id);
    } else if (failed.has(old.id)) result.push(old);
  }
  // Rows that arrived after the snapshot keep their order at the end.
  for (const row of list) if (present.has(row.id)) result.push(row);
  return result;
}

/**
 * Two failures out of five give "Couldn't delete 2 of 5 messages"; when all five fail, the "of"
 * form is dropped.
 */
export function deleteFailureToast(failed: number, total: number): { title: string; description: string } {
  const title =
    failed === total
      ? total === 1
        ? "Couldn't delete message"
        : `Couldn't delete ${total} messages`
      : `Couldn't delete ${failed} of ${total} messages`;
  return { title, description: failed === 1 ? "The message was restored." : "The messages were restored." };
}

/** The steps of a channel's deletes, usable without React. */
export function createMessageDeleter(path: SendPath, channelKey: string) {
  // The running client's actor comes before the profile. With neither, the result is null and the
  // steps skip the marks.
  const userId = () => path.ops.runtimes.current()?.client.actorId ?? path.profile()?.id ?? null;
  // The shown list is looked up at each step: its channel id may resolve after the deleter is made.
  const listKeyNow = () => channelMessagesKey(path.queryClient, userId() ?? "", channelKey);

  async function onMutate(ids: readonly string[]): Promise<DeleteContext> {
    const user = userId();
    for (const id of ids) {
      deletingMessages.add(id);
      if (user) marksOf(user).set(id, "deleting");
    }
    // Kept in the context, so a failure restores the same list even if a later lookup gives
    // another key.
    const listKey = listKeyNow();
    // A fetch still in flight could write the removed rows back, so it is cancelled before the
    // snapshot is taken and the list is filtered.
    await path.queryClient.cancelQueries({ queryKey: listKey });
    const previous = path.queryClient.getQueryData<ChatMessage[]>(listKey);
    const gone = new Set(ids);
    if (previous)
      path.queryClient.setQueryData(
        listKey,
        previous.filter((row) => !gone.has(row.id)),
      );
    const restores = new Map<string, () => void>();
    for (const id of ids) {
      const quotes = hideQuotesOf(path.queryClient, [listKey, liveWindowKey(listKey)], id);
      const previews = applyMessageChangeToLinkPreviews(path.queryClient, id, "deleted", {
        accountId: user ?? "",
      });
      // One undo per id, so that onError can bring back the quotes and previews of the failed
      // messages alone.
      restores.set(id, () => {
        quotes();
        previews();
      });
    }
    return { previous, listKey, restores };
  }

  // A failed id is noted and the loop goes on, so one failure does not stop the rest.
  async function request(ids: readonly string[]): Promise<string[]> {
    const user = userId();
    const failed: string[] = [];
    const gone: string[] = [];
    let channelId: string | null = null;
    for (const id of ids) {
      try {
        // Resolved inside the try for each id, so failing to reach the chat counts as a failure of
        // that id.
        const access = await resolveChatAccess(path.ops.runtimes, channelKey);
        channelId = access.scope.channelId;
        await access.runtime.client.invokeCoreChat(access.contract, "Chat.delete", {
          channelId: access.scope.channelId,
          messageId: id,
        });
      } catch (error) {
        // A 404 counts as success, since a message that no longer exists needs no delete.
        if (!(error instanceof OperationError && error.status === 404)) {
          failed.push(id);
          if (user) marksOf(user).delete(id);
          continue;
        }
      }
      if (user) marksOf(user).set(id, "deleted");
      gone.push(id);
    }
    // The page's marks end with the page; the store's tombstones keep the rows gone after it.
    const store = user && channelId ? path.ops.storeRuntime?.(user)?.store : null;
    if (store && channelId && gone.length > 0) {
      // A failed local write is reported but does not turn a delete the server accepted into a
      // failure.
      await storeDeletedMessages(store, channelId, gone).catch((error: unknown) =>
        path.ops.onLocalWriteFailure?.(error),
      );
    }
    // Thrown only after the loop and the local write, so the messages that did go are recorded
    // first.
    if (failed.length > 0) throw new DeleteMessagesError(failed);
    return [...ids];
  }

  function onError(error: unknown, ids: readonly string[], context: DeleteContext | undefined): void {
    // An error of another kind does not say which ids failed, so the whole batch is treated as
    // failed.
    const failed = error instanceof DeleteMessagesError ? error.messageIds : [...ids];
    const user = userId();
    if (user) for (const id of failed) marksOf(user).delete(id);
    if (context?.previous) {
      const previous = context.previous;
      const back = new Set(failed);
      path.queryClient.setQueryData<ChatMessage[]>(context.listKey, (list) =>
        restoreFailedRows(list ?? [], previous, back),
      );
    }
    // Runs even when there was no cached list, because quotes and previews are kept apart from it.
    for (const id of failed) context?.restores.get(id)?.();
    const toast = deleteFailureToast(failed.length, ids.length);
    path.toastError?.(toast.title, toast.description);
  }

  function onSettled(ids: readonly string[]): void {
    for (const id of ids) deletingMessages.delete(id);
  }

  async function deleteMessages(ids: readonly string[]): Promise<string[]> {
    const context = await onMutate(ids);
    try {
      return await request(ids);
    } catch (error) {
      onError(error, ids, context);
      throw error;
    } finally {
      onSettled(ids);
    }
  }

  return { onMutate, request, onError, onSettled, deleteMessages };
}
