// Links to the app's own places inside messages: typed parses, stable keys, and the in-app test.
// Every parser answers null on what it cannot read; none throws.

export type PlaceLink =
  | { kind: "task"; projectId: string; sessionId: string }
  | {
      kind: "file";
      channelKey: string;
      projectId: string | null;
      fileId: string;
      sessionId?: string;
      instanceId?: string;
    }
  | { kind: "meeting"; channelKey: string; projectId: string | null; meetingId: string; instanceId?: string }
  | { kind: "setting"; scope: "account"; page: string; setting: string | null }
  | {
      kind: "setting";
      scope: "workspace";
      projectId: string;
      section: string | null;
      params: Record<string, string>;
      setting: string | null;
    }
  | { kind: "rsi"; projectId: string; improvementId?: string; monitorKey?: string }
  | { kind: "trajectory"; projectId: string; trajectoryId: string; eventId?: string }
  | { kind: "workspace-app"; workspaceId: string; instanceId: string; path?: string }
  | {
      kind: "app";
      projectId: string;
      channelSlug: string;
      appKey: string;
      surfaceId: string;
      path?: string;
      instanceId?: string;
    };

export type SettingLink = Extract<PlaceLink, { kind: "setting" }>;
/**
 * The conditional type applies Omit to each member of the union in turn. A plain Omit on the union
 * would keep only the fields that both scopes share.
 */
export type SettingFields = SettingLink extends infer S
  ? S extends unknown
    ? Omit<S, "kind">
    : never
  : never;

/**
 * Put before a session id, it gives the channel key of that session's chat: s9 becomes p3ses-s9.
 */
export const SESSION_CHAT_PREFIX = "p3ses-";
export const FILE_PAGE_SEGMENT = "files";
export const MEETING_PAGE_SEGMENT = "meetings";
const FILE_QUERY = "file";
export const SETTING_QUERY = "setting";
/** App keys that name the app's own chat pages rather than a Mini App. */
export const RESERVED_APP_KEYS: ReadonlySet<string> = new Set([
  FILE_PAGE_SEGMENT,
  MEETING_PAGE_SEGMENT,
  "settings",
]);

/**
 * One to 128 letters, digits, underscores or hyphens; an empty string, a space, a dot or a slash
 * fails.
 */
const ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const isId = (value: string | null | undefined): value is string =>
  typeof value === "string" && ID_PATTERN.test(value);

/**
 * A page with an opaque origin reports the text "null", which cannot serve as a base for URLs, so
 * it falls back as a missing location does.
 */
function defaultOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== "null" ? origin : "http://localhost";
}

/**
 * Relative addresses resolve against the base and absolute ones keep their own host. The host is
 * not compared here; isAppUrl is the test for that.
 */
function parseWebAddress(address: string, base: string): URL | null {
  try {
    const url = new URL(address, base);
    return url.protocol === "https:" || url.protocol === "http:" ? url : null;
  } catch {
    return null;
  }
}

/** The path's segments, percent-decoded; null when a segment does not decode. */
function segmentsOf(url: URL): string[] | null {
  try {
    // Splitting comes before decoding, so an encoded slash stays inside its segment. Empty
    // segments are dropped, which makes a trailing slash harmless.
    return url.pathname
      .split("/")
      .filter((segment) => segment !== "")
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

type ChatPath = { projectId: string | null; channelKey: string; sessions: boolean };

/**
 * Reads two shapes: /dm/d1/files (or /c/ in place of /dm/) without a project, and
 * /projects/p1/channels/general/files with one. When sessions is true, channelKey holds a bare
 * session id that the caller still has to turn into a channel key.
 */
function chatPathOf(segments: readonly string[], page: string, allowSessions: boolean): ChatPath | null {
  if (segments.length === 3 && (segments[0] === "dm" || segments[0] === "c") && segments[2] === page) {
    return segments[1] ? { projectId: null, channelKey: segments[1], sessions: false } : null;
  }
  if (
    segments.length === 5 &&
    segments[0] === "projects" &&
    (segments[2] === "channels" || (allowSessions && segments[2] === "sessions")) &&
    segments[4] === page
  ) {
    if (!segments[1] || !segments[3]) return null;
    return { projectId: segments[1], channelKey: segments[3], sessions: segments[2] === "sessions" };
  }
  return null;
}

/**
 * A malformed instance id is left out rather than failing the whole link.
 */
function instanceOf(url: URL): { instanceId?: string } {
  const instanceId = url.searchParams.get("instanceId");
  return isId(instanceId) ? { instanceId } : {};
}

export function parseFileLink(
  address: string,
  origin = defaultOrigin(),
): Extract<PlaceLink, { kind: "file" }> | null {
  const url = parseWebAddress(address, origin);
  const segments = url && segmentsOf(url);
  if (!url || !segments) return null;
  const path = chatPathOf(segments, FILE_PAGE_SEGMENT, true);
  if (!path) return null;
  const fileId = url.searchParams.get(FILE_QUERY);
  if (!isId(fileId)) return null;
  let sessionId: string | undefined;
  let channelKey = path.channelKey;
  // Both spellings of a session's chat end up alike: /projects/p1/sessions/s9/files and
  // /projects/p1/channels/p3ses-s9/files each give channelKey p3ses-s9 and sessionId s9, and so
  // the same place key.
  if (path.sessions) {
    sessionId = path.channelKey;
    channelKey = `${SESSION_CHAT_PREFIX}${sessionId}`;
  } else if (path.projectId && channelKey.startsWith(SESSION_CHAT_PREFIX)) {
    sessionId = channelKey.slice(SESSION_CHAT_PREFIX.length);
  }
  return {
    kind: "file",
    channelKey,
    projectId: path.projectId,
    fileId,
    ...(sessionId ? { sessionId } : {}),
    ...instanceOf(url),
  };
}

export function parseMeetingLink(
  address: string,
  origin = defaultOrigin(),
): Extract<PlaceLink, { kind: "meeting" }> | null {
  const url = parseWebAddress(address, origin);
  const segments = url && segmentsOf(url);
  if (!url || !segments) return null;
  const path = chatPathOf(segments, MEETING_PAGE_SEGMENT, false);
  if (!path) return null;
  // The meeting parameter wins whenever it is present, even if empty, since only null leads to the
  // fallback. Without it the id is taken from an inner path: path=/meetings/m1 gives m1.
  let meetingId = url.searchParams.get("meeting");
  if (meetingId === null) {
    const inner = url.searchParams.get("path");
    const match = inner ? /^\/?meetings\/([^/?#]+)/.exec(inner) : null;
    meetingId = match?.[1] ?? null;
  }
  if (!isId(meetingId)) return null;
  return {
    kind: "meeting",
    channelKey: path.channelKey,
    projectId: path.projectId,
    meetingId,
    ...instanceOf(url),
  };
}

/** A setting id: trimmed, lower case, letters, digits and . _ -; anything else is no setting. */
export function normaliseSettingId(value: string | null): string | null {
  if (value === null) return null;
  const trimmed = value.trim().toLowerCase();
  // The first character must be a letter or digit, and the whole id has at most 128 characters.
  return /^[a-z0-9][a-z0-9._-]{0,127}$/.test(trimmed) ? trimmed : null;
}

export function parseSettingLink(address: string, origin = defaultOrigin()): SettingLink | null {
  const url = parseWebAddress(address, origin);
  // This rejects two cases at once: an unreadable address, where url is null and the comparison
  // sees undefined, and an address with a fragment.
  if (url?.hash !== "") return null;
  const segments = segmentsOf(url);
  if (!segments) return null;
  const setting = normaliseSettingId(url.searchParams.get(SETTING_QUERY));
  if (segments.length === 2 && segments[0] === "settings" && segments[1]) {
    return { kind: "setting", scope: "account", page: segments[1], setting };
  }
  if (segments.length === 3 && segments[0] === "projects" && segments[1] && segments[2] === "settings") {
    // A missing, empty or blank section becomes null; the link itself still counts.
    const section = url.searchParams.get("section")?.trim() || null;
    const params: Record<string, string> = {};
    // Keeps the remaining non-empty parameters. If a name is repeated, the last non-empty value
    // stays.
    for (const [name, value] of url.searchParams) {
      if (name === "section" || name === SETTING_QUERY || value === "") continue;
      params[name] = value;
    }
    return { kind: "setting", scope: "workspace", projectId: segments[1], section, params, setting };
  }
  return null;
}

function parseTaskLink(segments: readonly string[]): Extract<PlaceLink, { kind: "task" }> | null {
  if (segments.length === 4 && segments[0] === "projects" && segments[2] === "tasks") {
    const [, projectId, , sessionId] = segments;
    if (isId(projectId) && isId(sessionId)) return { kind: "task", projectId, sessionId };
  }
  return null;
}

/**
 * Three segments give a link without an improvement id; four must carry a valid one or the link
 * fails. An empty monitor parameter is dropped.
 */
function parseRsiLink(url: URL, segments: readonly string[]): Extract<PlaceLink, { kind: "rsi" }> | null {
  if (segments[0] !== "projects" || segments[2] !== "improvements" || !isId(segments[1])) return null;
  if (segments.length !== 3 && segments.length !== 4) return null;
  const improvementId = segments[3];
  if (improvementId !== undefined && !isId(improvementId)) return null;
  const monitorKey = url.searchParams.get("monitor");
  return {
    kind: "rsi",
    projectId: segments[1],
    ...(improvementId ? { improvementId } : {}),
    ...(monitorKey ? { monitorKey } : {}),
  };
}

/**
 * Tries the kinds one after another, and the order matters because some checks end the search with
 * null instead of passing the address on. The helpers get url.href, which is already absolute, so
 * they read the same address.
 */
export function parsePlaceLink(address: string, origin = defaultOrigin()): PlaceLink | null {
  const url = parseWebAddress(address, origin);
  if (!url) return null;
  const segments = segmentsOf(url);
  if (!segments) return null;
  const task = parseTaskLink(segments);
  if (task) return task;
  // A file page's address is settled here: without a valid file id the answer is null and no later
  // kind is tried.
  if (chatPathOf(segments, FILE_PAGE_SEGMENT, true)) return parseFileLink(url.href, origin);
  const meeting = parseMeetingLink(url.href, origin);
  if (meeting) return meeting;
  // Stands after tasks, files and meetings, so those still parse with a jump or message parameter.
  // Settings and the kinds below do not.
  if (url.searchParams.has("jump") || url.searchParams.has("message")) return null;
  const setting = parseSettingLink(url.href, origin);
  if (setting) return setting;
  const rsi = parseRsiLink(url, segments);
  if (rsi) return rsi;
  if (segments.length === 4 && segments[0] === "projects" && segments[2] === "trajectories") {
    const [, projectId, , trajectoryId] = segments;
    if (!isId(projectId) || !isId(trajectoryId)) return null;
    // An absent event is fine, but one that is present must be a valid id; an empty one fails too.
    const eventId = url.searchParams.get("event");
    if (eventId !== null && !isId(eventId)) return null;
    return { kind: "trajectory", projectId, trajectoryId, ...(eventId !== null ? { eventId } : {}) };
  }
  if (segments.length === 4 && segments[0] === "w" && segments[2] === "apps") {
    const [, workspaceId, , instanceId] = segments;
    if (!workspaceId || !instanceId) return null;
    const path = url.searchParams.get("path");
    return { kind: "workspace-app", workspaceId, instanceId, ...(path !== null ? { path } : {}) };
  }
  if (
    segments.length === 7 &&
    segments[0] === "projects" &&
    segments[2] === "channels" &&
    segments[4] === "apps"
  ) {
    // For /projects/p1/channels/general/apps/board/main the slug is general, the app key board and
    // the surface main. Reserved keys are refused because they name chat pages, not Mini Apps.
    const [, projectId, , channelSlug, , appKey, surfaceId] = segments;
    if (!projectId || !channelSlug || !appKey || !surfaceId || RESERVED_APP_KEYS.has(appKey)) return null;
    const path = url.searchParams.get("path");
    const instanceId = url.searchParams.get("instanceId");
    return {
      kind: "app",
      projectId,
      channelSlug,
      appKey,
      surfaceId,
      ...(path !== null ? { path } : {}),
      ...(instanceId !== null ? { instanceId } : {}),
    };
  }
  return null;
}

/** A stable text key per place; equal places give equal keys whatever their address's order. */
export function placeLinkKey(link: PlaceLink | null | undefined): string | null {
  if (!link) return null;
  // Each key starts with its kind, so places of different kinds cannot collide. Absent fields are
  // written as null, which keeps every later field in its slot.
  switch (link.kind) {
    case "task":
      // The project is left out, so one session linked under two projects gives one key.
      return JSON.stringify(["task", link.sessionId]);
    case "file":
      return JSON.stringify([
        "file",
        link.projectId ?? "dm",
        link.channelKey,
        link.instanceId ?? null,
        link.fileId,
      ]);
    case "meeting":
      return JSON.stringify([
        "meeting",
        link.projectId ?? "dm",
        link.channelKey,
        link.instanceId ?? null,
        link.meetingId,
      ]);
    case "app":
      return JSON.stringify([
        "app",
        link.projectId,
        link.channelSlug,
        link.appKey,
        link.instanceId ?? null,
        link.surfaceId,
        link.path ?? null,
      ]);
    case "workspace-app":
      return JSON.stringify(["workspace-app", link.workspaceId, link.instanceId, link.path ?? null]);
    case "setting":
      if (link.scope === "account") return JSON.stringify(["setting", "account", link.page, link.setting]);
      // Parameters are sorted by name, so ?b=2&a=1 and ?a=1&b=2 give the same key. The comparison
      // is by character code and does not vary with the locale.
      return JSON.stringify([
        "setting",
        link.projectId,
        link.section,
        Object.entries(link.params).sort(([left], [right]) => (left < right ? -1 : left > right ? 1 : 0)),
        link.setting,
      ]);
    case "rsi":
      return JSON.stringify(["rsi", link.projectId, link.improvementId ?? null, link.monitorKey ?? null]);
    case "trajectory":
      return JSON.stringify(["trajectory", link.projectId, link.trajectoryId, link.eventId ?? null]);
  }
}

export type AppUrlOptions = {
  /** The origin relative addresses resolve against; the page's own by default. */
  baseOrigin?: string;
  /** Origins that serve this app (the public web origin, the desktop's private origin). */
  appOrigins?: readonly string[];
  /** The service's own web domain; its subdomains count as its own. */
  webDomain?: string;
  /** The desktop shell's own origin test. */
  isDesktopOrigin?: (origin: string) => boolean;
};

/** An exact host or a true subdomain of it; "evilpelu.dev" is not "pelu.dev". */
function isHostOf(host: string, domain: string): boolean {
  // Only the domain is lower-cased here; the host must come in lower case already, as isAppUrl
  // passes it.
  const wanted = domain.toLowerCase();
  return host === wanted || host.endsWith(`.${wanted}`);
}

export function isAppUrl(address: string, options: AppUrlOptions = {}): boolean {
  // A path on the current site counts as in-app without looking at the options. Two leading
  // slashes start a host name instead, so those are refused.
  if (address.startsWith("/")) return !address.startsWith("//");
  const base = options.baseOrigin ?? defaultOrigin();
  let url: URL;
  try {
    // Parsed without a base, so text such as "projects/p1" with no leading slash throws and gives
    // false.
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return false;
  const host = url.hostname.toLowerCase();
  // The web domain is matched by host name alone, so any port and either scheme pass. The checks
  // that follow compare whole origins: scheme, host and port.
  if (options.webDomain && isHostOf(host, options.webDomain)) return true;
  if ((options.appOrigins ?? []).includes(url.origin)) return true;
  // The base comes from the caller and may not parse; that counts as no match rather than an
  // error.
  try {
    return url.origin === new URL(base).origin;
  } catch {
    return false;
  }
}

export type LinkCardItem = { link: string; size?: "small" | "medium"; label?: string };
export type LinkCardGroup = { title?: string; size?: "small" | "medium"; items: LinkCardItem[] };
export type LinkCard = {
  groups?: LinkCardGroup[];
  items?: LinkCardItem[];
  title?: string;
  size?: "small" | "medium";
};
export type LinkGroup = {
  title?: string;
  items: { link: string; size: "small" | "medium"; label?: string }[];
};

/**
 * Brings both card forms to one shape. Groups win when both are given, loose items become one
 * group under the card's title, and a card with neither gives an empty list.
 */
export function linkGroupsOf(card: LinkCard): LinkGroup[] {
  const groups: LinkCardGroup[] =
    card.groups ??
    (card.items ? [{ items: card.items, ...(card.title !== undefined ? { title: card.title } : {}) }] : []);
  return groups.map((group) => {
    // The nearest size wins: the item's own, then the group's, then the card's. With none set, a
    // lone item is medium and items in longer groups are small.
    const size = group.size ?? card.size ?? (group.items.length === 1 ? "medium" : "small");
    return {
      ...(group.title !== undefined ? { title: group.title } : {}),
      items: group.items.map((item) => ({
        link: item.link,
        size: item.size ?? size,
        ...(item.label !== undefined ? { label: item.label } : {}),
      })),
    };
  });
}

/**
 * The order here is the order in which columns are shown, and the same names mark which groups of
 * a card are status groups.
 */
export const TASK_BOARD_TITLES = ["Needs you", "In progress", "Done", "Shipped"] as const;
export type TaskBoardTitle = (typeof TASK_BOARD_TITLES)[number];
export type TaskSessionFacts = { id: string; needsViewer?: boolean; progress?: string };

/** Groups titled with a board column's name are status groups. */
const isStatusGroupTitle = (title: string | undefined) =>
  title !== undefined && (TASK_BOARD_TITLES as readonly string[]).includes(title.trim());

/**
 * Sorts a card's task links into columns. Session facts go before the group's title; without a
 * sessions list the title alone decides. Columns keep their fixed order, and empty ones are left
 * out.
 */
export function taskBoardColumns(
  card: LinkCard,
  sessions?: readonly TaskSessionFacts[],
  origin = defaultOrigin(),
): { title: TaskBoardTitle; items: { link: string; size: "small"; label?: string }[] }[] {
  const columns = TASK_BOARD_TITLES.map((title) => ({
    title,
    items: [] as { link: string; size: "small"; label?: string }[],
  }));
  for (const group of linkGroupsOf(card)) {
    // Untitled groups and groups with other titles add nothing to the board.
    if (!isStatusGroupTitle(group.title)) continue;
    const title = group.title?.trim();
    for (const item of group.items) {
      const link = parsePlaceLink(item.link, origin);
      if (link?.kind !== "task") continue;
      const session = sessions?.find((candidate) => candidate.id === link.sessionId);
      // A given list also acts as a filter: a task missing from it is skipped, so an empty list
      // hides all tasks, while no list hides none.
      if (sessions && !session) continue;
      let column: TaskBoardTitle | null;
      // The first match wins, so the order sets the priority. A task in a "Shipped" group with
      // progress "done" lands in Shipped, and one in a "Done" group stays there unless it needs
      // the viewer, was cancelled or has shipped. Under "Needs you", a task without session facts
      // is dropped, and one whose session does not need the viewer goes by its progress, with "In
      // progress" as the default.
      if (session?.needsViewer) column = "Needs you";
      else if (session?.progress === "cancelled") column = null;
      else if (session?.progress === "shipped" || title === "Shipped") column = "Shipped";
      else if (session?.progress === "done" || title === "Done") column = "Done";
      else if (title === "Needs you" && !session) column = null;
      else column = "In progress";
      if (!column) continue;
      columns
        .find((candidate) => candidate.title === column)
        ?.items.push({
          link: item.link,
          size: "small",
          ...(item.label !== undefined ? { label: item.label } : {}),
        });
    }
  }
  return columns.filter((column) => column.items.length > 0);
}
