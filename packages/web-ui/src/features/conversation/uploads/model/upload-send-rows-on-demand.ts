import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { loadOnce } from "../../../../lib/async";
import type { ChatMessage, UploadSendEntry } from "../../chat";
import { subscribeUploadSends, uploadSendKeyOf } from "./upload-send-keys";
import type { AuthorProfile, LocalPreview } from "./upload-send-rows";

// A chat knows from the stored list's text alone whether messages wait for their uploads; the code
// that reads them into rows loads only when some do.
const loadRows = loadOnce(() => import("./upload-send-rows"));
const loadStore = loadOnce(() => import("./upload-send-store"));

/** The channel's waiting messages of the author's account, following the stored entries. */
export function useUploadSendRows(
  channelKey: string | null | undefined,
  author: AuthorProfile | null | undefined,
  rows: readonly ChatMessage[],
  localPreview?: LocalPreview,
): ChatMessage[] {
  const userId = author?.id ?? null;
  const subscribe = useCallback(
    (callback: () => void) => (userId ? subscribeUploadSends(userId, callback) : () => {}),
    [userId],
  );
  const snapshot = useSyncExternalStore(
    subscribe,
    () => (userId ? (localStorage.getItem(uploadSendKeyOf(userId)) ?? "") : ""),
    () => "",
  );
  const [reader, setReader] = useState(() => loadRows.loaded);
  const waiting = snapshot !== "" && reader === null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new stored list tries a failed load again
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    // A failed load is tried again with the next change of the stored list.
    loadRows().then(
      (loaded) => {
        if (live) setReader(() => loaded);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [waiting, snapshot]);
  return useMemo(() => {
    if (!channelKey || !author || snapshot === "" || reader === null) return [];
    return reader.channelUploadSendRows(channelKey, author, rows, localPreview);
  }, [channelKey, author, snapshot, rows, localPreview, reader]);
}

/** The account's stored entry of a waiting message, read with the store's code. */
export async function readUploadSendEntry(
  userId: string,
  channelKey: string,
  nonce: string,
): Promise<UploadSendEntry | null> {
  const store = await loadStore();
  return store.readUploadSendEntry(userId, channelKey, nonce);
}
