import { loadOnce } from "../../../../lib/async";
// The session writes' code loads with the first write a person makes; a failed load is tried
// again by the next one.

type Writes = typeof import("./session-writes");

export const loadWrites = loadOnce<Writes>(() => import("./session-writes"));

/** Follows or unfollows: the expected record at once, the service's answer after. */
export const followSession = async (...args: Parameters<Writes["followSession"]>) =>
  (await loadWrites()).followSession(...args);

/** Close ends the task for good (shown as being deleted at once); abort stops its work. */
export const endSession = async (...args: Parameters<Writes["endSession"]>) =>
  (await loadWrites()).endSession(...args);

/** Starts the project's personal agent for the viewer, or answers the one that runs. */
export const startPersonalAgent = async (...args: Parameters<Writes["startPersonalAgent"]>) =>
  (await loadWrites()).startPersonalAgent(...args);
