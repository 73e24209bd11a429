import type { Session } from "@pelu/contracts/sessions";
import type { QueryClient } from "@tanstack/react-query";
import { sessionIdFromChatKey } from "../../../../lib/links";
import { sessionQueryKeys } from "./session-queries";

// The addresses of sessions: the workspace's Sessions page, a session's own page (which is its
// chat's path), Mini Apps opened inside a session chat, and a channel path of a session chat
// rewritten to the session's path.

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

export type SessionChatAppLinkInput = {
  projectId: string;
  channelSlug: string;
  appKey: string;
  path?: string;
  instanceId?: string;
};

/** A Mini App opened inside a session chat, or null when the chat is no session's. */
export function sessionChatAppLink(input: SessionChatAppLinkInput): string | null {
  const sessionId = sessionIdFromChatKey(input.channelSlug);
  if (sessionId === null) return null;
  const search = new URLSearchParams();
  if (input.path !== undefined) search.set("path", input.path);
  if (input.instanceId !== undefined) search.set("instanceId", input.instanceId);
  const query = search.toString();
  const base = `${sessionChatPath(input.projectId, sessionId)}/${encodeURIComponent(input.appKey)}`;
  return query === "" ? base : `${base}?${query}`;
}

const CHANNEL_PATH = /^\/projects\/([^/]*)\/channels\/([^/]*)(\/.*)?$/;

/** The session path for a channel path whose key is a session chat key, or null. */
export function sessionPathFromChannelPath(path: string): string | null {
  const match = CHANNEL_PATH.exec(path);
  if (!match) return null;
  const [, project = "", channel = "", rest = ""] = match;
  if (project === "" || channel === "") return null;
  let key: string;
  try {
    key = decodeURIComponent(channel);
  } catch {
    return null;
  }
  const sessionId = sessionIdFromChatKey(key);
  if (sessionId === null) return null;
  const kept = rest === "/" || rest === "/chat" || rest === "/chat/" ? "" : rest;
  return `/projects/${project}/sessions/${encodeURIComponent(sessionId)}${kept}`;
}
