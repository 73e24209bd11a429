/*
 * Turns a parsed settings link into the title, place and description a chip shows for it.
 * resolveSettingView builds the index for the kind of workspace, keeps the entries whose
 * destination the link names, and then picks a setting row or falls back to the page. Workspace
 * sections first pass through resolveSettingsSection, so the section sets and the page entries
 * have to agree. Nothing is cached: the index is built anew for each call.
 */
import type { PlaceLink } from "../../chat";

type SettingLink = Extract<PlaceLink, { kind: "setting" }>;

// The rows of the settings search that a setting chip can name: pages and the settings on them.
// Names are matched the way the search matches them: lower case, letters and digits only.

export type SettingsDestination =
  { kind: "account"; path: string } | { kind: "workspace"; section: string; params: Record<string, string> };

/**
 * For a page, id and pageId are equal and find is null. For a setting, pageId names the page it
 * sits on and id extends it, as in "account.general/theme".
 */
export type SettingsIndexEntry = {
  kind: "page" | "setting";
  id: string;
  pageId: string;
  title: string;
  trail: string[];
  description: string | null;
  find: string | null;
  icon: string;
  destination: SettingsDestination;
};

/**
 * The title may be the link's own wording rather than the entry's, when the link names a setting
 * the index lacks; entry is then the page.
 */
export type SettingView = {
  entry: SettingsIndexEntry;
  title: string;
  place: string;
  controls: string | null;
  find: string | null;
};

/**
 * The const assertion keeps kind as the literal "account" instead of string, which the
 * SettingsDestination union needs to tell its two forms apart.
 */
const account = (page: string) => ({ kind: "account", path: `/settings/${page}` }) as const;
const workspace = (section: string, params: Record<string, string> = {}) =>
  ({ kind: "workspace", section, params }) as const;

function pageEntry(
  id: string,
  title: string,
  trail: string[],
  icon: string,
  destination: SettingsDestination,
) {
  return {
    kind: "page",
    id,
    pageId: id,
    title,
    trail,
    description: null,
    find: null,
    icon,
    destination,
  } as const;
}

function settingEntry(
  pageId: string,
  name: string,
  title: string,
  trail: string[],
  description: string,
  icon: string,
  destination: SettingsDestination,
): SettingsIndexEntry {
  return {
    kind: "setting",
    id: `${pageId}/${name}`,
    pageId,
    title,
    trail,
    description,
    find: title,
    icon,
    destination,
  };
}

/**
 * Page entries hold this very array as their trail, so changing it in place would alter each of
 * them and later indexes too; setting rows spread it into a new one.
 */
const ACCOUNT = ["Account"];
const WORKSPACE = ["Workspace"];

// The Storage page's rules, by the names their rows offer to be found by.
const storageRules = [
  ["media-limit", "Media limit", "How much space downloaded media may take"],
  ["keep-other-files", "Keep other files", "How long documents and other files stay"],
  ["keep-photos-and-videos", "Keep photos and videos", "How long images, videos and voice notes stay"],
] as const;

/**
 * The two variants differ in their workspace pages: a home has General and MCP, while other
 * projects have Overview instead of both.
 */
function buildIndex(workspaceHome: boolean): SettingsIndexEntry[] {
  const general = account("general");
  const storage = account("storage");
  const entries: SettingsIndexEntry[] = [
    pageEntry("account.general", "General", ACCOUNT, "settings", general),
    settingEntry(
      "account.general",
      "theme",
      "Theme",
      [...ACCOUNT, "General"],
      "Light, dark or the system's",
      "palette",
      general,
    ),
    settingEntry(
      "account.general",
      "language",
      "Language",
      [...ACCOUNT, "General"],
      "The app's language",
      "languages",
      general,
    ),
    pageEntry("account.notifications", "Notifications", ACCOUNT, "bell", account("notifications")),
    pageEntry("app.storage", "Storage", ["App"], "hard-drive", account("storage")),
    ...storageRules.map(([name, title, description]) =>
      settingEntry("app.storage", name, title, ["App", "Storage"], description, "hard-drive", storage),
    ),
    pageEntry("workspace.members", "Members", WORKSPACE, "users", workspace("members")),
    pageEntry("workspace.agents", "Agents", WORKSPACE, "bot", workspace("agents")),
    pageEntry("workspace.channels", "Channels", WORKSPACE, "hash", workspace("channels")),
    pageEntry("workspace.routines", "Routines", WORKSPACE, "repeat", workspace("routines")),
  ];
  entries.push(
    workspaceHome
      ? pageEntry("workspace.general", "General", WORKSPACE, "settings", workspace("general"))
      : pageEntry("workspace.overview", "Overview", WORKSPACE, "settings", workspace("overview")),
  );
  if (workspaceHome) entries.push(pageEntry("workspace.mcp", "MCP", WORKSPACE, "plug", workspace("mcp")));
  return entries;
}

/**
 * Each name in these sets needs a page entry in the matching variant of buildIndex; a section
 * accepted here without one would make resolveSettingView return null.
 */
const HOME_SECTIONS = new Set(["general", "members", "agents", "channels", "routines", "mcp"]);
const PROJECT_SECTIONS = new Set(["overview", "members", "agents", "channels", "routines"]);
const SECTION_ALIASES: Record<string, string> = { automations: "routines" };

/** The settings section an address names, after aliases and the sections the project has. */
export function resolveSettingsSection(
  section: string | null,
  workspaceHome: boolean,
  flow: string | null,
): string {
  // The alias is applied before the set is consulted, since "automations" itself is in neither set
  // and would fall to the default.
  const named = section ? (SECTION_ALIASES[section] ?? section) : null;
  if (workspaceHome) {
    // Has to come before the set check: overview is not a home section, so it would otherwise end
    // as general.
    if (named === "overview" && flow === "agent-setup") return "mcp";
    return named && HOME_SECTIONS.has(named) ? named : "general";
  }
  return named && PROJECT_SECTIONS.has(named) ? named : "overview";
}

/**
 * "Keep photos and videos" and "keep-photos-and-videos" both become "keepphotosandvideos". The
 * Unicode classes keep letters and digits of other scripts, which an a-z pattern would drop.
 */
export const normalizeSettingName = (name: string) => name.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, "");

const placeOf = (entry: SettingsIndexEntry) => entry.trail.join(" › ");

/**
 * An entry without params matches nothing; without the length check, every on an empty list would
 * be true and the entry would match any link. Extra params on the link do not matter.
 */
function paramsMatch(target: Record<string, string>, entry: Record<string, string>): boolean {
  const names = Object.keys(entry);
  return names.length > 0 && names.every((name) => target[name] === entry[name]);
}

export function resolveSettingView(target: SettingLink, workspaceHome: boolean): SettingView | null {
  const index = buildIndex(workspaceHome);
  // A page and its settings share a destination, so /settings/storage keeps the Storage page and
  // its three rules. An unknown account page keeps nothing, whereas an unknown workspace section
  // has already been resolved to a default.
  const kept = index.filter((entry) => {
    if (target.scope === "account") {
      return entry.destination.kind === "account" && entry.destination.path === `/settings/${target.page}`;
    }
    return (
      entry.destination.kind === "workspace" &&
      entry.destination.section ===
        resolveSettingsSection(target.section, workspaceHome, target.params.flow ?? null)
    );
  });
  const page = kept.find((entry) => entry.kind === "page" && entry.id === entry.pageId);
  if (!page) return null;
  if (target.setting) {
    const wanted = normalizeSettingName(target.setting);
    // Rows are matched by title, not by the name in their id, so retitling a row changes which
    // links find it.
    const found = kept.find((entry) => entry.kind !== "page" && normalizeSettingName(entry.title) === wanted);
    if (found) {
      return {
        entry: found,
        title: found.title,
        place: placeOf(found),
        controls: found.description,
        find: target.setting,
      };
    }
    // An unknown setting still gives a usable view: "font-size" on General shows under "Account ›
    // General" with no description.
    return {
      entry: page,
      title: target.setting,
      place: [...page.trail, page.title].join(" › "),
      controls: null,
      find: target.setting,
    };
  }
  if (target.scope === "workspace") {
    const found = kept.find(
      (entry) =>
        entry.kind !== "page" &&
        entry.destination.kind === "workspace" &&
        paramsMatch(target.params, entry.destination.params),
    );
    if (found)
      return {
        entry: found,
        title: found.title,
        place: placeOf(found),
        controls: found.description,
        find: found.find,
      };
  }
  // A page's place is its trail alone, so General reads "Account" here and its title is not
  // repeated.
  return { entry: page, title: page.title, place: placeOf(page), controls: page.description, find: null };
}
