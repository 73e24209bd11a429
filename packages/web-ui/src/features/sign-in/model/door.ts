import { safeReturnPath } from "./return-path";

/** What the root layout does with a visit: wait for the sign-in client, send it elsewhere, or show it. */
export type DoorDecision = { kind: "wait" } | { kind: "redirect"; to: string } | { kind: "show" };

const DOOR_PATH = /^\/sign-in(\/|$)/;

/** Signed-out visitors go to the sign-in door, signed-in ones never see it. */
export function doorDecision(
  visitor: { loaded: boolean; signedIn: boolean },
  location: { pathname: string; search: string },
): DoorDecision {
  if (!visitor.loaded) return { kind: "wait" };
  const onDoor = DOOR_PATH.test(location.pathname);
  if (!visitor.signedIn && !onDoor) {
    const back = `${location.pathname}${location.search}`;
    const search = back === "/" ? "" : `?redirect_url=${encodeURIComponent(back)}`;
    return { kind: "redirect", to: `/sign-in${search}` };
  }
  if (visitor.signedIn && onDoor) {
    return { kind: "redirect", to: safeReturnPath(new URLSearchParams(location.search).get("redirect_url")) };
  }
  return { kind: "show" };
}
