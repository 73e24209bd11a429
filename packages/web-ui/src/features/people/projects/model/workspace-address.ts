// Where a workspace's addresses lead: the old settings addresses, and "/w/<slug>" itself.

/** The tab an old workspace settings address stands for, or null when it is not one. */
export function legacySettingsTarget(pathname: string): string | null {
  const match = /^\/workspaces\/([^/]*)\/settings(?:\/(general|members))?\/?$/.exec(pathname);
  if (!match) return null;
  const slug = match[1] ?? "";
  if (slug === "") return "/";
  let decoded: string;
  try {
    decoded = decodeURIComponent(slug);
  } catch {
    return "/";
  }
  return `/w/${encodeURIComponent(decoded)}?tab=${match[2] === "members" ? "people" : "settings"}`;
}

export type WorkspacePageDecision = { kind: "home"; to: string } | { kind: "loading" } | { kind: "page" };

/**
 * A workspace's address: its home project (the query kept), the skeleton while neither the
 * detail nor the directory has answered, else the workspace page.
 */
export function workspacePageDecision(input: {
  detail: { homeProjectId?: string | null } | undefined;
  detailFailed: boolean;
  sidebarHomeId: string | null | undefined;
  sidebarLoaded: boolean;
  search: string;
}): WorkspacePageDecision {
  const homeId = input.detail?.homeProjectId || input.sidebarHomeId || null;
  if (homeId) return { kind: "home", to: `/projects/${encodeURIComponent(homeId)}${input.search}` };
  const answered = input.detail !== undefined && "homeProjectId" in input.detail;
  if (!input.detailFailed && !answered && !input.sidebarLoaded) return { kind: "loading" };
  return { kind: "page" };
}
