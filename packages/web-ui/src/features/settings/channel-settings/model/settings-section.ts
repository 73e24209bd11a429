import { settingsSectionSearch } from "../../../../lib/links";

/**
 * The project settings' sections in the order of their links. A section with a `path` lives at
 * the settings address (plus its path); the others open by `?section=<key>`.
 */
export const SETTINGS_SECTION_LINKS = [
  { key: "channels", label: "Channels", path: "" },
  { key: "privacy", label: "Privacy", path: "privacy" },
  { key: "members", label: "Members" },
  { key: "agents", label: "Agents" },
  { key: "skills", label: "Skills" },
  { key: "gateway", label: "Model Gateway" },
  { key: "routing", label: "Model routing" },
  { key: "communication-style", label: "Communication style" },
  { key: "routines", label: "Routines" },
  { key: "apps", label: "Apps" },
  { key: "streams", label: "Event streams" },
  { key: "mcp", label: "MCP" },
  { key: "resources", label: "Vault" },
  { key: "general", label: "Workspace", homeOnly: true },
] as const satisfies readonly { key: string; label: string; path?: string; homeOnly?: boolean }[];

export type ProjectSettingsSection = (typeof SETTINGS_SECTION_LINKS)[number]["key"];
export const PROJECT_SETTINGS_SECTIONS: readonly ProjectSettingsSection[] = SETTINGS_SECTION_LINKS.map(
  (link) => link.key,
);

/** Whether a section opens by its `section` parameter rather than a path of its own. */
export const opensBySearch = (section: ProjectSettingsSection): boolean =>
  !("path" in (SETTINGS_SECTION_LINKS.find((link) => link.key === section) ?? {}));

/** The settings section a `section` value names; anything else opens the first one. */
export function parseSettingsSection(value: string | null | undefined): ProjectSettingsSection {
  // Older links name the routines section by its first name.
  const named = value === "automations" ? "routines" : value;
  return (PROJECT_SETTINGS_SECTIONS as readonly string[]).includes(named ?? "")
    ? (named as ProjectSettingsSection)
    : "channels";
}

/** The section a settings address shows: the path's own, else its `section` parameter. */
export function settingsSectionOfPath(pathname: string, search: string): ProjectSettingsSection | null {
  const match = /^\/projects\/[^/]+\/settings(?:\/([^/]+))?\/?$/.exec(pathname);
  if (!match) return null;
  return parseSettingsSection(match[1] ?? new URLSearchParams(search).get("section"));
}

/** The address of a project's settings section; a channel's own page carries its key. */
export function projectSettingsPath(
  projectId: string,
  section: ProjectSettingsSection = "channels",
  channelKey?: string,
): string {
  const base = `/projects/${encodeURIComponent(projectId)}/settings`;
  if (opensBySearch(section)) return `${base}${settingsSectionSearch(section)}`;
  const path = section === "privacy" ? `${base}/privacy` : base;
  return channelKey ? `${path}?${new URLSearchParams({ channel: channelKey })}` : path;
}
