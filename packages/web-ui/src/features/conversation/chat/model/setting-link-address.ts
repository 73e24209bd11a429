// A setting's address from its fields, for the setting chips that load on demand; the parses the
// first screen's rows read stay in place-links.
import { normaliseSettingId, SETTING_QUERY, type SettingFields, type SettingLink } from "./place-links";

export function buildSettingLink(link: SettingFields | SettingLink): string {
  const query = new URLSearchParams();
  let path: string;
  if (link.scope === "account") {
    path = `/settings/${encodeURIComponent(link.page)}`;
  } else {
    path = `/projects/${encodeURIComponent(link.projectId)}/settings`;
    if (link.section) query.set("section", link.section);
    for (const [name, value] of Object.entries(link.params)) query.set(name, value);
  }
  const setting = normaliseSettingId(link.setting);
  if (setting) query.set(SETTING_QUERY, setting);
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}
