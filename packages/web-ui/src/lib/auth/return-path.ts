/** A code below 32, or 127: never part of a return path. */
function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 32 || code === 127) return true;
  }
  return false;
}

/**
 * The `redirect_url` of a door's query as a path of this app (with query and fragment), or null
 * when it is absent or would lead anywhere else.
 */
export function safeRedirectPath(query: string, origin: string): string | null {
  let value: string | null;
  try {
    value = new URLSearchParams(query).get("redirect_url");
  } catch {
    return null;
  }
  if (!value) return null;
  let candidate = value;
  if (!value.startsWith("/")) {
    if (!URL.canParse(value)) return null;
    const absolute = new URL(value);
    if (absolute.origin !== origin) return null;
    candidate = `${absolute.pathname}${absolute.search}${absolute.hash}`;
  }
  if (candidate.startsWith("//") || candidate.includes("\\") || hasControlCharacter(candidate)) return null;
  if (!URL.canParse(candidate, origin)) return null;
  const resolved = new URL(candidate, origin);
  if (resolved.origin !== origin) return null;
  const path = `${resolved.pathname}${resolved.search}${resolved.hash}`;
  return path.startsWith("//") ? null : path;
}

/** The path alone without a target, else the path carrying the target as `redirect_url`. */
export function withRedirectUrl(path: string, target: string | null): string {
  return target === null ? path : `${path}?redirect_url=${encodeURIComponent(target)}`;
}

const JOIN_PATH = /^\/join\/([^/?#]+)$/;

/** The invitation code of a "/join/<code>" path, decoded; null for any other path. */
export function joinCodeFromPath(path: string | null): string | null {
  if (!path) return null;
  const segment = JOIN_PATH.exec(path)?.[1];
  if (segment === undefined) return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
