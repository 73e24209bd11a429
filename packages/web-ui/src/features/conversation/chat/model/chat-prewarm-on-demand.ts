import { loadOnce } from "../../../../lib/async";

// No first row waits for prewarming: its code (`chat-prewarm`) loads with its first pass.
const loadPrewarm = loadOnce(() => import("./chat-prewarm"));
type Prewarm = typeof import("./chat-prewarm");

/** Fills an absent list from the store when its rows can open; answers the JSON length read. */
export const prewarmChat: Prewarm["prewarmChat"] = async (...args) =>
  (await loadPrewarm()).prewarmChat(...args);
/** Prewarms known chats one by one in idle time; see `chat-prewarm`. */
export const prewarmChats: Prewarm["prewarmChats"] = async (...args) =>
  (await loadPrewarm()).prewarmChats(...args);
