import { SESSION_MARKER_COOKIE_PATTERN } from "./session-cookie";

/** What the door script knows: which pages need no sign-in and where the page keeps who it knows. */
export type BootDoorConfig = {
  /** First path segments of pages that need no sign-in. */
  publicSegments: string[];
  /** Pattern sources of such pages, matched anywhere in the path. */
  publicPatterns: string[];
  lastUser: string;
  signOut: string;
  signOutFailed: string;
  wipePrefix: string;
  attribute: string;
  submitted: string;
  social: string;
  /** Pattern source of the sign-in service's session-marker cookie names. */
  sessionCookie: string;
};

export const BOOT_DOOR_CONFIG: BootDoorConfig = {
  publicSegments: ["join", "desktop-sso", "self-host"],
  publicPatterns: ["/sso-callback(/|$)"],
  lastUser: "pelu.query-cache.last-user",
  signOut: "pelu.auth.explicit-sign-out",
  signOutFailed: "pelu.auth.explicit-sign-out-failed",
  wipePrefix: "pelu.wipe-intent:v1:",
  attribute: "data-boot-door",
  submitted: "data-boot-submitted",
  social: "data-boot-social-choice",
  sessionCookie: SESSION_MARKER_COOKIE_PATTERN,
};
