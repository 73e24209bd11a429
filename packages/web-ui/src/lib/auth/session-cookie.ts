/** Names of the session-marker cookies: the hosted service's and the local service's. */
export const SESSION_MARKER_COOKIE_PATTERN = "^(__client_uat(_[A-Za-z0-9-]+)?|pelu_signed_in)$";

/** True when the cookies hold a session marker whose value is neither empty nor "0". */
export function hasSessionCookie(cookie: string): boolean {
  const name = new RegExp(SESSION_MARKER_COOKIE_PATTERN);
  for (const entry of cookie.split(";")) {
    const at = entry.indexOf("=");
    if (at < 1) continue;
    const value = entry.slice(at + 1).trim();
    if (name.test(entry.slice(0, at).trim()) && value !== "" && value !== "0") return true;
  }
  return false;
}
