import type { Session } from "@pelu/contracts/sessions";
import type { QueryClient } from "@tanstack/react-query";
import { placeOfPath, sessionIdFromChatKey } from "../../../../lib/links";
import { sessionQueryKeys } from "./session-keys";

// The addresses of sessions: the workspace's Sessions page, a session's own page (which is its
// chat's path), and a channel path of a session chat rewritten to the session's path. A Mini App
// inside a session chat sits under that path by its key (the task page's app tabs).

/** The sessions page of a workspace: its tasks across its projects. */
export const workspaceSessionsPath = (workspaceId: string) =>
  `/workspaces/${encodeURIComponent(workspaceId)}/sessions`;

/** A session's page, which is also the path of its chat. */
export const sessionChatPath = (projectId: string, sessionId: string) =>
  `/projects/${encodeURIComponent(projectId)}/sessions/${encodeURIComponent(sessionId)}`;

/** The path of a session chat's key from the cache alone; nothing is fetched. */
export function sessionChatPathForKey(client: QueryClient, chatKey: string): string | null {
  const sessionId = sessionIdFromChatKey(chatKey);
  if (sessionId === null) return null;
  const session = client.getQueryData<Session>(sessionQueryKeys.detail(sessionId));
  const channel = client.getQueryData<{ projectBackingV3?: { projectId?: string } }>([
    "channel-frame",
    "shared-address",
    chatKey,
  ]);
  const projectId = session?.projectId ?? channel?.projectBackingV3?.projectId ?? null;
  return projectId ? sessionChatPath(projectId, sessionId) : null;
}

/** The session path for a channel path whose key is a session chat key, or null. */
export function sessionPathFromChannelPath(path: string): string | null {
  const place = placeOfPath(path);
  if (!place?.chat?.channel || place.projectId === null) return null;
  const rest = place.chat.tail;
  const sessionId = sessionIdFromChatKey(place.chat.key);
  if (sessionId === null) return null;
  const kept = rest === "/" || rest === "/chat" || rest === "/chat/" ? "" : rest;
  return `/projects/${encodeURIComponent(place.projectId)}/sessions/${encodeURIComponent(sessionId)}${kept}`;
}
