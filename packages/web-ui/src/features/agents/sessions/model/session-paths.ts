import { placeOfPath, sessionIdFromChatKey } from "../../../../lib/links";

// The addresses of sessions: the workspace's Sessions page, a session's own page (which is its
// chat's path), and a channel path of a session chat rewritten to the session's path. A Mini App
// inside a session chat sits under that path by its key (the task page's app tabs). A session's
// own page is session-chat-paths.ts: only screens loaded on demand build it.

/** The sessions page of a workspace: its tasks across its projects. */
export const workspaceSessionsPath = (workspaceId: string) =>
  `/workspaces/${encodeURIComponent(workspaceId)}/sessions`;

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
