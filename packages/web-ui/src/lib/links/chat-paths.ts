// The one builder of a chat's app path and the parser that reads a message link back. A jump is
// a decimal sequence number in 0 < seq < 2^53 − 1; anything else is no jump.

/** What a chat path is built from: a bare chat key, or a record. */
export type ChatPathTarget =
  | string
  | {
      channelKey: string;
      projectId?: string | null;
      sessionId?: string | null;
      sharedSlug?: string | null;
    };

export type MessageLinkTarget = {
  channelKey: string;
  projectId: string | null;
  sessionId?: string;
  seq: number;
};

export const SESSION_CHAT_KEY_PREFIX = "p3ses-";

/** The chat key of a session's chat. */
export function sessionChatKey(sessionId: string): string {
  return `${SESSION_CHAT_KEY_PREFIX}${sessionId}`;
}

/** The session id inside a session chat key; the prefix alone names no session. */
export function sessionIdFromChatKey(channelKey: string): string | null {
  if (!channelKey.startsWith(SESSION_CHAT_KEY_PREFIX)) return null;
  const id = channelKey.slice(SESSION_CHAT_KEY_PREFIX.length);
  return id === "" ? null : id;
}

export function isJumpSeq(value: unknown): value is number {
  return (
    typeof value === "number" && Number.isSafeInteger(value) && value > 0 && value !== Number.MAX_SAFE_INTEGER
  );
}

export function withJump(path: string, seq: unknown): string {
  return isJumpSeq(seq) ? `${path}?jump=${seq}` : path;
}

function sharedChannelPath(sharedSlug: string): string {
  return `/c/${encodeURIComponent(sharedSlug)}`;
}

export function channelChatPath(target: ChatPathTarget): string {
  const record = typeof target === "string" ? { channelKey: target } : target;
  if (record.sharedSlug) return sharedChannelPath(record.sharedSlug);
  const projectId = record.projectId || null;
  const sessionId = record.sessionId || sessionIdFromChatKey(record.channelKey);
  if (projectId !== null && sessionId !== null) {
    return `/projects/${encodeURIComponent(projectId)}/sessions/${encodeURIComponent(sessionId)}`;
  }
  if (projectId !== null) {
    return `/projects/${encodeURIComponent(projectId)}/channels/${encodeURIComponent(record.channelKey)}`;
  }
  return `/dm/${encodeURIComponent(record.channelKey)}`;
}

const PLACE_PATH =
  /^\/(?:projects\/([^/]+)(?:\/channels\/([^/]+)(.*)|\/.*)?|workspaces\/([^/]+).*|dm\/([^/]+)(.*))$/;

export type ChatOfPath = { key: string; channel: boolean; tail: string };

export type PathPlace = { projectId: string | null; workspaceId: string | null; chat: ChatOfPath | null };

/**
 * What a page path names: the project of any "/projects/<id>…" path, the workspace of a
 * "/workspaces/<id>…" one, and the chat it opens ("/dm/<key>" or a project channel's) with the
 * path after its key. Null for other paths and for parts that do not decode.
 */
export function placeOfPath(path: string): PathPlace | null {
  const match = PLACE_PATH.exec(path);
  if (!match) return null;
  const [, projectId, channelKey, channelTail, workspaceId, dmKey, dmTail] = match;
  const key = channelKey ?? dmKey;
  try {
    return {
      projectId: projectId === undefined ? null : decodeURIComponent(projectId),
      workspaceId: workspaceId === undefined ? null : decodeURIComponent(workspaceId),
      chat:
        key === undefined
          ? null
          : { key: decodeURIComponent(key), channel: dmKey === undefined, tail: (channelTail ?? dmTail)! },
    };
  } catch {
    return null;
  }
}

/** The chat a page path opens, with the path after its key. */
export function chatOfPath(path: string): ChatOfPath | null {
  return placeOfPath(path)?.chat ?? null;
}

export function channelChatPathAt(target: ChatPathTarget, seq: unknown): string {
  return withJump(channelChatPath(target), seq);
}

// Relative addresses resolve against this; the origin is never examined.
const PLACEHOLDER_ORIGIN = "https://placeholder.invalid";
const DECIMAL = /^[0-9]+$/;

function decodeSegments(pathname: string): string[] | null {
  const segments: string[] = [];
  for (const raw of pathname.split("/")) {
    if (raw === "") continue;
    try {
      segments.push(decodeURIComponent(raw));
    } catch {
      return null;
    }
  }
  return segments;
}

/** Whether an address is the app's own is the caller's decision; this reads only path and jump. */
export function parseMessageLink(address: string): MessageLinkTarget | null {
  let url: URL;
  try {
    url = new URL(address, PLACEHOLDER_ORIGIN);
  } catch {
    return null;
  }
  const jump = url.searchParams.get("jump");
  if (jump === null || !DECIMAL.test(jump)) return null;
  const seq = Number(jump);
  if (!isJumpSeq(seq)) return null;
  const segments = decodeSegments(url.pathname);
  if (segments === null) return null;
  const [first] = segments;
  if (
    segments.at(-1) === "chat" &&
    ((segments.length === 3 && (first === "dm" || first === "c")) ||
      (segments.length === 5 && first === "projects"))
  ) {
    segments.pop();
  }
  if (segments.length === 2 && (first === "dm" || first === "c")) {
    return { channelKey: segments[1]!, projectId: null, seq };
  }
  if (segments.length === 4 && first === "projects") {
    const [, projectId, kind, key] = segments as [string, string, string, string];
    if (kind === "channels") return { channelKey: key, projectId, seq };
    if (kind === "sessions") return { channelKey: sessionChatKey(key), projectId, sessionId: key, seq };
  }
  return null;
}
