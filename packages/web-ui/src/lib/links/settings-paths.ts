// The search of a project settings address that opens a section by its key, with the section's
// own parameters after it in the given order; a parameter without a value is left out.
export function settingsSectionSearch(
  section: string,
  params: Readonly<Record<string, string | null | undefined>> = {},
): string {
  const parts = [`section=${encodeURIComponent(section)}`];
  for (const [name, value] of Object.entries(params))
    if (value) parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return `?${parts.join("&")}`;
}
