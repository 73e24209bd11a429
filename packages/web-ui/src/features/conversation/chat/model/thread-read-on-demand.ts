import { loadOnce } from "../../../../lib/async";

// No first row reads a thread: its code (`thread-read`) loads with the first thread opened or
// prefetched, and a failed load fails that read, which the thread's query tries again.
const loadThreadRead = loadOnce(() => import("./thread-read"));
type ThreadRead = typeof import("./thread-read");

/** Reads a message's thread through the chat's operations, over HTTP. */
export const fetchChatThread: ThreadRead["fetchChatThread"] = async (...args) =>
  (await loadThreadRead()).fetchChatThread(...args);
