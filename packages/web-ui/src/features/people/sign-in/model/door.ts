import { joinCodeFromPath, safeRedirectPath, withRedirectUrl } from "../../../../lib/auth";

/** What the root layout does with a visit: wait for the sign-in client, send it elsewhere, or show it. */
export type DoorDecision = { kind: "wait" } | { kind: "redirect"; to: string } | { kind: "show" };

/** The app's two doors. */
export type DoorKind = "sign-in" | "sign-up";

const DOOR_PATH = /^\/sign-(in|up)(\/|$)/i;
/** Pages of the way in that need no sign-in, whoever visits. */
const OPEN_PATH = /^\/self-host\/?$/i;

/** The door a path shows, or null. */
export function doorOfPath(pathname: string): DoorKind | null {
  const match = DOOR_PATH.exec(pathname);
  if (!match) return null;
  return match[1]?.toLowerCase() === "up" ? "sign-up" : "sign-in";
}

/**
 * Signed-out visitors go to the sign-in door, signed-in ones never see it. `signedOutHere`: the
 * page lost its session (a sign-out), so the door keeps no way back into that account's pages.
 */
export function doorDecision(
  visitor: { loaded: boolean; signedIn: boolean; signedOutHere?: boolean },
  location: { pathname: string; search: string; hash?: string },
  origin: string = globalThis.location?.origin ?? "http://app.invalid",
): DoorDecision {
  if (!visitor.loaded) return { kind: "wait" };
  if (OPEN_PATH.test(location.pathname)) return { kind: "show" };
  const onDoor = doorOfPath(location.pathname) !== null;
  if (!visitor.signedIn && !onDoor) {
    // An invitation's address leads a newcomer to sign up, and back to the invitation after.
    const invitation = joinCodeFromPath(location.pathname);
    if (invitation !== null) {
      return { kind: "redirect", to: withRedirectUrl("/sign-up", `/join/${encodeURIComponent(invitation)}`) };
    }
    const back = `${location.pathname}${location.search}${location.hash ?? ""}`;
    const target = back === "/" || visitor.signedOutHere === true ? null : back;
    return { kind: "redirect", to: withRedirectUrl("/sign-in", target) };
  }
  if (visitor.signedIn && onDoor) {
    const back = safeRedirectPath(location.search, origin);
    // A return path that leads to a door again would only bounce.
    return { kind: "redirect", to: back === null || doorOfPath(back.split(/[?#]/)[0] ?? "") ? "/" : back };
  }
  return { kind: "show" };
}
