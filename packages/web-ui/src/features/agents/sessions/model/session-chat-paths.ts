import type { Session } from "@pelu/contracts/sessions";
import type { QueryClient } from "@tanstack/react-query";
import { sessionIdFromChatKey } from "../../../../lib/links";
import { sessionQueryKeys } from "./session-keys";

// A session's own page, which is also its chat's path, and that path from a session chat's key.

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
