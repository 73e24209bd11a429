import { randomFillSync } from "node:crypto";
import { API_ERROR_CODES } from "@pelu/contracts/api";
import { CHAT_ERROR_CODES, type ChannelFeedPosition } from "@pelu/contracts/chat";
import { MARKS_ERROR_CODES } from "@pelu/contracts/sidebar";
import { ServiceError } from "./envelope";

// Refusals and ids of the workspace areas. A channel the person cannot see is refused with the same
// words whether it exists or not, so a refusal tells nothing about it.

/** Agents speak under user ids of their own form; everyone else is a person. */
export const AGENT_USER_PREFIX = "agent_";
export function isAgentUser(userId: string): boolean {
  return userId.startsWith(AGENT_USER_PREFIX);
}

// A project channel's chat goes by a key unique across workspaces; its name is unique only in its
// project and stays its page's address.
const PROJECT_CHAT_KEY_PREFIX = "p3-";

/** The chat key of a project channel. */
export function projectChatKey(channelId: string): string {
  return `${PROJECT_CHAT_KEY_PREFIX}${channelId}`;
}

/** The channel id a project chat key names; null for a key of any other form. */
export function channelIdOfChatKey(key: string): string | null {
  return key.startsWith(PROJECT_CHAT_KEY_PREFIX) && key.length > PROJECT_CHAT_KEY_PREFIX.length
    ? key.slice(PROJECT_CHAT_KEY_PREFIX.length)
    : null;
}

const ID_BYTES = 12;
// Random bytes drawn a few hundred ids at a time: one call into the system's source per pool.
const idPool = Buffer.alloc(ID_BYTES * 256);
let idOffset = idPool.length;

/** A new id: the kind's prefix and 96 random bits. */
export function newId(prefix: string): string {
  if (idOffset === idPool.length) {
    randomFillSync(idPool);
    idOffset = 0;
  }
  const text = idPool.toString("base64url", idOffset, idOffset + ID_BYTES);
  idOffset += ID_BYTES;
  return `${prefix}_${text}`;
}

export function noAccess(): ServiceError {
  return new ServiceError(403, API_ERROR_CODES.forbidden, "You do not have access to this.");
}

export function notFound(message = "That message is gone."): ServiceError {
  return new ServiceError(404, API_ERROR_CODES.notFound, message);
}

export function conflict(code: string, message: string, details?: unknown): ServiceError {
  return new ServiceError(409, code, message, details);
}

export function replayWindow(position: ChannelFeedPosition): ServiceError {
  return new ServiceError(
    410,
    CHAT_ERROR_CODES.replayWindow,
    "The change feed no longer reaches back that far. Read a snapshot instead.",
    position,
  );
}

export function archived(): ServiceError {
  return new ServiceError(409, CHAT_ERROR_CODES.channelArchived, "This channel is archived.");
}

export function conversationEnded(): ServiceError {
  return new ServiceError(409, CHAT_ERROR_CODES.conversationEnded, "This conversation has ended.");
}

export function marksUnavailable(): ServiceError {
  return new ServiceError(
    403,
    MARKS_ERROR_CODES.unavailable,
    "Marks of this workspace are not available to you.",
  );
}

export function workspaceGone(): ServiceError {
  return new ServiceError(404, MARKS_ERROR_CODES.workspaceGone, "That workspace is gone.");
}
