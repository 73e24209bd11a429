export const PROJECT_SETTINGS_SECTIONS = ["channels", "privacy", "members", "general"] as const;
export type ProjectSettingsSection = (typeof PROJECT_SETTINGS_SECTIONS)[number];

/** The settings section a `section` value names; anything else opens the first one. */
export function parseSettingsSection(value: string | null | undefined): ProjectSettingsSection {
  return (PROJECT_SETTINGS_SECTIONS as readonly string[]).includes(value ?? "")
    ? (value as ProjectSettingsSection)
    : "channels";
}

/** The section a settings address shows: the path's own, else its `section` parameter. */
export function settingsSectionOfPath(pathname: string, search: string): ProjectSettingsSection | null {
  const match = /^\/projects\/[^/]+\/settings(?:\/([^/]+))?\/?$/.exec(pathname);
  if (!match) return null;
  return parseSettingsSection(match[1] ?? new URLSearchParams(search).get("section"));
}
