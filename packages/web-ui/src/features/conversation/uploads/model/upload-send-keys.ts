// Where the account's messages waiting for their uploads are kept, and the word that they changed:
// what a chat needs to know whether there are any, without the code that reads them.

export const UPLOAD_SEND_PREFIX = "pelu.upload-send-outbox:";
export const UPLOAD_SEND_CHANGED_EVENT = "pelu:upload-send-changed";

export const uploadSendKeyOf = (userId: string) => `${UPLOAD_SEND_PREFIX}${userId}`;

/** Calls back when the account's entries change, in this page or another tab. */
export function subscribeUploadSends(userId: string, callback: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  const local = (event: Event) => {
    const detail = (event as CustomEvent<{ userId?: string }>).detail;
    if (detail?.userId === userId) callback();
  };
  const remote = (event: StorageEvent) => {
    if (event.key === null || event.key === uploadSendKeyOf(userId)) callback();
  };
  window.addEventListener(UPLOAD_SEND_CHANGED_EVENT, local);
  window.addEventListener("storage", remote);
  return () => {
    window.removeEventListener(UPLOAD_SEND_CHANGED_EVENT, local);
    window.removeEventListener("storage", remote);
  };
}
