// The app paths the phone apps claim and the web app treats as its own routes, in two forms of
// the same set: Apple's component pattern and Android's path, prefix or pattern.

export type AndroidLinkForm = { kind: "path" | "prefix" | "pattern"; value: string };
/**
 * One claimed route, with the same paths written out in both syntaxes. Neither form is derived
 * from the other, so a change to one has to be made by hand in the other.
 */
export type UniversalLinkRoute = {
  appleComponent: string;
  android: AndroidLinkForm;
  comment: string;
  example: string;
};

export const UNIVERSAL_LINK_ROUTES: readonly UniversalLinkRoute[] = Object.freeze([
  { appleComponent: "/", android: { kind: "path", value: "/" }, comment: "workspace home", example: "/" },
  {
    appleComponent: "/onboarding",
    android: { kind: "path", value: "/onboarding" },
    comment: "onboarding",
    example: "/onboarding",
  },
  {
    appleComponent: "/w/*",
    android: { kind: "prefix", value: "/w/" },
    comment: "workspace home pages by workspace slug (overview, projects, people, settings)",
    example: "/w/acme",
  },
  {
    appleComponent: "/settings",
    android: { kind: "path", value: "/settings" },
    comment: "account settings",
    example: "/settings",
  },
  {
    appleComponent: "/settings/*",
    android: { kind: "prefix", value: "/settings/" },
    comment: "account settings sections (profile, workspaces, connectors, preferences)",
    example: "/settings/general",
  },
  {
    appleComponent: "/workspaces/*/settings",
    android: { kind: "pattern", value: "/workspaces/.*/settings" },
    comment: "workspace settings",
    example: "/workspaces/acme/settings",
  },
  {
    appleComponent: "/workspaces/*/settings/general",
    android: { kind: "pattern", value: "/workspaces/.*/settings/general" },
    comment: "workspace general settings",
    example: "/workspaces/acme/settings/general",
  },
  {
    appleComponent: "/workspaces/*/settings/members",
    android: { kind: "pattern", value: "/workspaces/.*/settings/members" },
    comment: "workspace members",
    example: "/workspaces/acme/settings/members",
  },
  {
    appleComponent: "/dm/*",
    android: { kind: "prefix", value: "/dm/" },
    comment: "a direct message (chat and files)",
    example: "/dm/dm-example",
  },
  {
    appleComponent: "/c/*",
    android: { kind: "prefix", value: "/c/" },
    comment: "a channel's workspace-free address, the same in every workspace that shares the channel",
    example: "/c/p3-example",
  },
  {
    appleComponent: "/projects/*",
    android: { kind: "prefix", value: "/projects/" },
    comment: "project screens (channels, sessions, settings)",
    example: "/projects/sample-project/channels/general",
  },
  {
    appleComponent: "/join/*",
    android: { kind: "prefix", value: "/join/" },
    comment: "shared-channel and workspace invitation links",
    example: "/join/cwi_example",
  },
  {
    appleComponent: "/artifacts/*",
    android: { kind: "prefix", value: "/artifacts/" },
    comment: "an artifact's own page (where a published page's owner button sends a phone)",
    example: "/artifacts/sample-artifact",
  },
] as const);

/**
 * Makes literal text match itself inside a regular expression: `a.b` becomes `a\.b`, so the dot no
 * longer stands for an arbitrary character.
 */
const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Apple's component syntax: `*` is any run of characters ("/" included); the whole path. */
export function matchesAppleComponent(pattern: string, path: string): boolean {
  return new RegExp(`^${pattern.split("*").map(escapePattern).join(".*")}$`, "s").test(path);
}

/** Whether a path is one of the app's own routes. */
export function isUniversalLinkPath(path: string): boolean {
  // Expects a bare pathname. With a query attached, `/settings?x=1` fails the exact `/settings`
  // pattern, while `/w/acme?x=1` still passes because the wildcard takes in the query.
  return UNIVERSAL_LINK_ROUTES.some((route) => matchesAppleComponent(route.appleComponent, path));
}
