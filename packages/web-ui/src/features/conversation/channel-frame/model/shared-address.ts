import type { SharedAddressRecord } from "@pelu/contracts/channel-frame";
import { channelChatPath, SESSION_CHAT_KEY_PREFIX, sessionIdFromChatKey } from "../../../../lib/links";

// A channel reached by its workspace-free address "/c/<slug>" goes on to the viewer's own path.
// Every key and id that goes into the new path passes the key check first, so a record can never
// turn the redirect into another kind of address (a slash, a dot segment or an escape).

const KEY_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,199}$/;
const SHARED_PATH = /^\/([^/]+)\/([^/]+)(\/.*)?$/;

export function isOpaqueKey(value: string | undefined | null): value is string {
  return typeof value === "string" && KEY_PATTERN.test(value);
}

export function sharedAddressRedirect(
  record: SharedAddressRecord | null | undefined,
  location: { pathname: string; search: string; hash: string },
): string | null {
  if (!record) return null;
  const match = SHARED_PATH.exec(location.pathname);
  if (!match) return null;
  const [, first = "", rawKey = "", rawRest = ""] = match;
  let key: string;
  try {
    key = decodeURIComponent(rawKey);
  } catch {
    return null;
  }
  const rest = rawRest.replace(/\/+$/, "");
  const tail = `${location.search}${location.hash}`;
  if (record.type === "dm") {
    if (first !== "c" || !isOpaqueKey(key)) return null;
    return `/dm/${encodeURIComponent(key)}${rest}${tail}`;
  }
  const target = record.viewerEntry
    ? { projectId: record.viewerEntry.projectId, channelKey: record.viewerEntry.channelKey }
    : record.projectBackingV3
      ? { projectId: record.projectBackingV3.projectId, channelKey: record.projectBackingV3.channelSlug }
      : null;
  if (!target || !isOpaqueKey(target.projectId) || !isOpaqueKey(target.channelKey)) return null;
  const sessionId = sessionIdFromChatKey(target.channelKey);
  if (target.channelKey.startsWith(SESSION_CHAT_KEY_PREFIX) && !isOpaqueKey(sessionId)) return null;
  const path = channelChatPath({ projectId: target.projectId, channelKey: target.channelKey });
  return `${path}${sessionId ? "" : rest}${tail}`;
}
