// Markup builders of the boot screen: the last screen drawn from stored records as one inert
// string. They run inside the boot painter's inline script, so each function is self-contained:
// it reads nothing from the module scope and calls only the other functions of the script by
// name. Every stored value is escaped before it enters the markup, and image addresses pass
// `bootImageAddress` (https: and blob: only). A chat's identity is written out here for the same
// reason: a channel route finds its channel by the page's slug, and only a channel with a backing
// chat has messages to show.

/* biome-ignore-all lint/suspicious/noExplicitAny: stored records are read loosely, field by field. */

export type BootRoute =
  { kind: "home" } | { kind: "channel"; projectId: string; slug: string } | { kind: "dm"; key: string };

/**
 * The stored records one painting works from, each read field by field with fallbacks. `project`
 * may belong to another project than the one on screen, so the sidebar chips and the tabs compare
 * its id before using it. `deletedIds` is a lookup by message id that drops reply quotes.
 */
export type BootSnapshot = {
  directory: any;
  project: any;
  readPointers: any;
  messages: any[];
  chatChannelId: string | null;
  deletedIds: Record<string, true>;
};

/**
 * What a painting needs from the browser, gathered once by `createBootRenderContext`. `storage`
 * may be null, and the readers of stored settings then fall back to their defaults. `pageBox` must
 * return finished markup, because its result enters the page without further escaping.
 */
export type BootRenderContext = {
  width: number;
  storage: Storage | null;
  formatTime: (at: Date) => string;
  dayKey: (at: Date) => string;
  formatDay: (at: Date) => string;
  now: Date;
  /** The page block of an HTML page segment (the page pictures' `box`). */
  pageBox?: (html: string, messageId: string) => string;
};

/**
 * Null and undefined become empty text, while 0 and false are kept as "0" and "false". Quotes and
 * the backtick are replaced too, so the result fits inside a quoted attribute as well as between
 * tags; `<` comes out as `&#60;`.
 */
export function escapeBootText(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value);
  return text.replace(/[&<>"'`]/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** An image address the boot screen may show, or null: only https: and blob: addresses. */
export function bootImageAddress(value: unknown): string | null {
  if (typeof value !== "string") return null;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters can hide a scheme.
  if (/[\u0000-\u0020\u007f]/.test(value)) return null;
  // The scheme is matched without regard to case, but the address is handed back as written. It
  // can still hold quotes or ampersands, so whoever puts it into markup has to escape it, as
  // `bootAvatar` does.
  if (!/^(https:\/\/|blob:)/i.test(value)) return null;
  return value;
}

/**
 * Hashes an id to a colour angle from 0 to 359. The same id gives the same hue wherever it is
 * drawn, so a person or project keeps one colour in the sidebar, the timeline and the phone list.
 * Ids that are null or undefined all share one hue.
 */
export function bootHue(id: unknown): number {
  const text = String(id ?? "");
  let hash = 2166136261;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    // `Math.imul` keeps the low 32 bits, which a plain product would lose to rounding above 2^53.
    // `>>> 0` makes the result unsigned; without it a negative hash would give a negative
    // remainder below.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash % 360;
}

/** A JSON object kept in local storage, or null when it is absent or unreadable. */
export function readBootStoredRecord(storage: Storage | null, key: string): any {
  // Both steps can throw: `getItem` when the browser refuses access, `JSON.parse` on text that is
  // not JSON. Either ends as null, which callers treat like a setting that was never saved.
  try {
    const text = storage ? storage.getItem(key) : null;
    if (text === null) return null;
    const value = JSON.parse(text);
    // Arrays, numbers, strings and a stored `null` are turned away, so callers can look up named
    // fields on the result after a single null check.
    return value && typeof value === "object" && !Array.isArray(value) ? value : null;
  } catch (_error) {
    return null;
  }
}

/**
 * The person's saved order for one group of the sidebar ("pelu.sidebar.order:" and the account
 * id holds a map from group id to ids): the ids it names first, in its order, then the rest as
 * they came.
 */
export function applyBootSavedOrder(
  items: any[],
  idOf: (item: any) => unknown,
  storage: Storage | null,
  accountId: unknown,
  groupId: string,
): any[] {
  const saved = readBootStoredRecord(storage, `pelu.sidebar.order:${String(accountId ?? "")}`);
  const order = saved ? saved[groupId] : null;
  // Without a saved list the caller gets its own array back, not a copy, in the order it passed
  // in.
  if (!Array.isArray(order)) return items;
  // Maps each saved id to its first position; a repeated id keeps the earlier one. A saved ["b",
  // "a", "b"] gives b rank 0 and a rank 1, so items a, b, c come out as b, a, c.
  const rank: Record<string, number> = {};
  for (let index = 0; index < order.length; index += 1)
    if (typeof order[index] === "string" && rank[order[index]] === undefined) rank[order[index]] = index;
  const named = items.filter((item) => rank[String(idOf(item))] !== undefined);
  // This sorts the new array made by `filter`, so the caller's array keeps its order. Both ranks
  // exist here, because `named` holds just the items that have one.
  named.sort((a, b) => (rank[String(idOf(a))] as number) - (rank[String(idOf(b))] as number));
  return named.concat(items.filter((item) => rank[String(idOf(item))] === undefined));
}

/**
 * The sidebar column from the stored layout ("pelu.sidebar.layout": {collapsed, width}): its CSS
 * width and the pixels it takes at this viewport width.
 */
export function bootSidebarColumn(
  storage: Storage | null,
  viewportWidth: number,
): { collapsed: boolean; css: string; px: number } {
  // The column is returned in two forms that must agree: `css` goes into the frame's grid
  // template, and `px` goes into the arithmetic of `sidePanelWidth`.
  const layout = readBootStoredRecord(storage, "pelu.sidebar.layout");
  // The collapsed state wins over a saved width. 56 px plus 0.5rem is 64 px at a root font size of
  // 16 px.
  if (layout && layout.collapsed === true) return { collapsed: true, css: "calc(56px + 0.5rem)", px: 64 };
  const width = layout ? layout.width : null;
  // Zero, negative and non-numeric widths fall through to the default. The same rounded number is
  // used for both forms, so a saved 260.4 gives "260px" and 260.
  if (typeof width === "number" && Number.isFinite(width) && width > 0)
    return { collapsed: false, css: `${Math.round(width)}px`, px: Math.round(width) };
  // `px` repeats the CSS clamp in numbers, with 15rem as 240 and 17rem as 272 at a 16 px root
  // font. A viewport of 1400 px gives 266; one of 1024 px gives 194.56, raised to 240. Change both
  // forms together.
  return {
    collapsed: false,
    css: "clamp(15rem, 19vw, 17rem)",
    px: Math.min(272, Math.max(240, viewportWidth * 0.19)),
  };
}

/**
 * The width of the side panel painted beside a chat, or null when it is closed. Minimum 280 px,
 * default 320 px, and the chat keeps at least 400 px; the same sizes as the app's panel.
 */
export function sidePanelWidth(
  storage: Storage | null,
  chatKey: string,
  viewportWidth: number,
  wide: boolean,
  sidebarPx: number,
): number | null {
  const pane = readBootStoredRecord(storage, "pelu.channel.pane.v1");
  const entry = pane ? pane[chatKey] : null;
  // Open unless something stored says otherwise. The chat's own entry decides first; the setting
  // shared by all chats is read just when that entry has no boolean `open`.
  let open = true;
  if (entry && typeof entry === "object" && typeof entry.open === "boolean") open = entry.open;
  else {
    const workbench = readBootStoredRecord(storage, "pelu.channel.workbench.sidePanel");
    if (workbench && typeof workbench.open === "boolean") open = workbench.open;
  }
  if (!open) return null;
  // Space left for the chat and the panel. Beside a sidebar, its width and a further 16 px are
  // taken off; below the wide layout no sidebar is drawn, so the full viewport counts.
  const available = viewportWidth - (wide ? 16 + sidebarPx : 0);
  // The widest the panel may be. At 1280 px with a 256 px sidebar, 1008 px are available and the
  // limit is 608, so a stored 700 is cut to 608. The panel's own minimum has priority: when less
  // than 680 px is available the limit stays at 280.
  const upper = Math.max(280, available - 400);
  let stored = 320;
  try {
    const text = storage ? storage.getItem("pelu.side-panel.width") : null;
    // The width is stored as bare digits, not JSON. Text such as "320px", "-5" or "0" is ignored
    // and the default stays, as it does when reading throws.
    if (text !== null && /^[0-9]+$/.test(text) && Number(text) > 0) stored = Number(text);
  } catch (_error) {}
  // The lower bound is applied first and the upper bound last. Since `upper` is at least 280, the
  // result cannot fall below the minimum.
  return Math.min(Math.max(stored, 280), upper);
}

/** Whether the phone's workbench sheet was left open ("pelu.channel.workbench.sheet": {open}). */
export function bootWorkbenchSheetOpen(storage: Storage | null): boolean {
  const sheet = readBootStoredRecord(storage, "pelu.channel.workbench.sheet");
  // Closed unless stored as exactly true, the opposite default to the side panel's.
  return !!sheet && sheet.open === true;
}

/**
 * Collects width, storage and clock for one painting. The builders below get them passed in, so
 * they need no access to the window themselves.
 */
export function createBootRenderContext(win: Window): BootRenderContext {
  let storage: Storage | null = null;
  try {
    // Merely reading `localStorage` can throw when the browser blocks storage for the page. The
    // screen is then drawn with default settings instead of failing.
    storage = win.localStorage;
  } catch (_error) {
    storage = null;
  }
  // Taken once, so that the date rows and the list times of one painting agree on which day is
  // today, even if midnight passes meanwhile.
  const now = new Date();
  // A local calendar day used for equality tests only. It is not zero-padded ("2024-3-5"), so
  // these keys do not sort as dates.
  const dayKey = (at: Date) => `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
  // Built from calendar parts instead of subtracting 24 hours, which could miss the day when
  // clocks change. Day 0 rolls back to the last day of the month before, so 1 March gives the end
  // of February.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return {
    width: win.innerWidth,
    storage,
    now,
    dayKey,
    formatTime: (at) => at.toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" }),
    formatDay: (at) => {
      if (dayKey(at) === dayKey(now)) return "Today";
      if (dayKey(at) === dayKey(yesterday)) return "Yesterday";
      return at.toLocaleDateString(undefined, { weekday: "long", month: "long", day: "numeric" });
    },
  };
}

/** The list time of a conversation row: time of day today, "Yesterday", weekday, else month and day. */
export function formatListTime(value: unknown, now: Date): string {
  // A missing or unreadable time gives empty text, which leaves the time slot of the row blank.
  if (typeof value !== "string" || value === "") return "";
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return "";
  // The start of today in local time. Anything from here on, including a time slightly in the
  // future, shows as a time of day.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const time = at.getTime();
  if (time >= midnight) return at.toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
  if (time >= midnight - 86_400_000) return "Yesterday";
  // Weekday names reach back six calendar days, so a name cannot mean the same weekday as today.
  // If today is Wednesday the 15th, the 9th still shows as a Thursday, while the 8th, also a
  // Wednesday, shows as month and day.
  if (time >= new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6).getTime())
    return at.toLocaleDateString(undefined, { weekday: "short" });
  return at.toLocaleDateString(undefined, { month: "short", day: "numeric" });
}

/**
 * Draws the picture when `bootImageAddress` accepts it and otherwise a coloured disc with at most
 * two characters. `hue` and `size` enter the style unescaped, so callers must pass numbers they
 * computed or fixed, not stored values.
 */
export function bootAvatar(face: unknown, initials: unknown, hue: number, size: number): string {
  const image = bootImageAddress(face);
  const box = `width:${size}px;height:${size}px`;
  if (image)
    return `<img alt="" src="${escapeBootText(image)}" class="shrink-0 rounded-full object-cover" style="${box}" />`;
  return `<span class="inline-flex shrink-0 items-center justify-center rounded-full text-[11px] font-semibold text-white" style="${box};background:hsl(${hue} 45% 45%)">${escapeBootText(String(initials ?? "").slice(0, 2))}</span>`;
}

/**
 * Finds the route's conversation in the stored directory. Null means there is nothing to name or
 * show, and `chooseBootScreen` then paints nothing. `key` identifies the chat for the panel
 * setting and the returned `channelKey`, while `chatId` finds its read pointer.
 */
export function describeBootChat(route: BootRoute, snapshot: BootSnapshot): any {
  const directory = snapshot.directory ?? {};
  if (route.kind === "dm") {
    const dm = (directory.dms ?? []).find((entry: any) => entry && entry.slug === route.key);
    if (!dm) return null;
    const counterpart = dm.dmCounterpart ?? {};
    return {
      key: route.key,
      chatId: dm.id,
      name: counterpart.displayName || dm.name || "",
      face: counterpart.avatarUrl ?? null,
      initials: counterpart.avatarInitials ?? "",
      dm: true,
      agent: counterpart.isAgent === true,
      hue: bootHue(dm.projectId),
    };
  }
  // The home route has no conversation. The check also narrows the type, so `projectId` and `slug`
  // can be read below.
  if (route.kind !== "channel") return null;
  const project = (directory.projects ?? []).find((entry: any) => entry && entry.id === route.projectId);
  const channel = (project?.channels ?? []).find((entry: any) => entry && entry.slug === route.slug);
  const backing = channel?.backing;
  // Both ids must be strings, since they become `key` and `chatId`. The key is therefore the
  // backing chat's slug, which may differ from the slug in the route.
  if (!backing || typeof backing.channelId !== "string" || typeof backing.channelSlug !== "string")
    return null;
  const name = channel.displayName || route.slug;
  // A channel shows a face just in "work" mode, and then that of the first active partner. Other
  // channels get a null face.
  const partner = channel.mode === "work" ? (channel.activePartners ?? [])[0] : null;
  return {
    key: backing.channelSlug,
    chatId: backing.channelId,
    name,
    face: partner && typeof partner === "object" ? (partner as any).avatarUrl : null,
    initials: String(name).slice(0, 2).toUpperCase(),
    dm: false,
    agent: false,
    hue: bootHue(route.projectId),
  };
}

/** The view model of one stored message row, or null for a row that cannot be shown. */
export function normalizeBootMessage(row: any, viewerId: string, deletedIds: Record<string, true>): any {
  // `seq` must be a number because the unread divider is found by comparing it with the read
  // position.
  if (!row || typeof row.id !== "string" || typeof row.seq !== "number") return null;
  if (row.deletedAt) return null;
  const created = new Date(row.createdAt);
  // The type check is needed beside the date check: `new Date(null)` is a valid date in 1970, so a
  // row without a time would otherwise appear under a wrong day.
  if (typeof row.createdAt !== "string" || Number.isNaN(created.getTime())) return null;
  const author = row.author ?? {};
  // A row without any author id gets an id of its own. Two such rows with different ids therefore
  // do not share a group key, and each keeps its own header.
  const authorId = author.profileUserId || author.id || `row:${row.id}`;
  const type = row.type || "user";
  const system = type === "system";
  const sessionId = row.origin?.sessionId ?? "";
  // Inside a session the model id is left out of the group key, so a run of messages from one
  // session stays under one header even when the model changes. System rows keep their model id.
  const modelId = sessionId && !system ? "" : (row.modelId ?? "");
  const preview = row.replyPreview;
  const replyId = preview?.id ?? row.replyTo;
  // A quote needs a stored preview; a bare `replyTo` draws none. If the quoted message is in
  // `deletedIds`, the quote goes but the reply itself stays.
  const reply =
    preview && !(replyId && deletedIds[replyId])
      ? {
          id: replyId,
          author: preview.author?.displayName || "Unknown",
          text: preview.previewText || preview.body || "Message",
        }
      : null;
  // A stored numeric count is preferred, and the length of the user list stands in for it. Entries
  // without a text emoji or with a count of zero are dropped, so no empty bubble is drawn.
  const reactions = (Array.isArray(row.reactions) ? row.reactions : [])
    .map((reaction: any) => ({
      emoji: reaction?.emoji,
      count: typeof reaction?.count === "number" ? reaction.count : (reaction?.users ?? []).length,
    }))
    .filter((reaction: any) => typeof reaction.emoji === "string" && reaction.count > 0);
  // `groupKey` decides whether a row continues the one above it in `renderBootTimeline`: author,
  // model, system mark and session must all match. Author "u1" with no model or session gives
  // "u1:::", and a system row by the same author "u1::1:", so the two are not merged.
  return {
    id: row.id,
    seq: row.seq,
    createdAt: created,
    authorId,
    own: authorId === viewerId,
    system,
    isAgent: author.kind === "bot" || author.kind === "agent",
    authorName: author.displayName || "Unknown",
    face: author.avatarUrl ?? null,
    initials:
      author.avatarInitials ||
      String(author.displayName || "?")
        .slice(0, 2)
        .toUpperCase(),
    groupKey: [authorId, modelId, system ? "1" : "", sessionId].join(":"),
    sessionLabel: typeof row.origin?.label === "string" ? row.origin.label : "",
    reply,
    reactions,
    text: typeof row.text === "string" ? row.text : "",
    edited: !!row.editedAt,
    attachment: row.attachment ?? null,
  };
}

/** A link to lines of a file at one commit on GitHub or GitLab, or null for any other address. */
export function parseCodePermalink(address: string): any {
  let url: URL;
  try {
    url = new URL(address);
  } catch (_error) {
    return null;
  }
  // Credentials and query strings rule a link out as well as any scheme but https. What is refused
  // here is still shown by `renderInlineText`, as an ordinary address.
  if (url.protocol !== "https:" || url.username || url.password || url.search) return null;
  // The address as written: the parser would resolve dot segments away before they are checked.
  const written = /^https:\/\/[^/?#]*(\/[^?#]*)/i.exec(address);
  if (!written) return null;
  // The path starts with a slash, so the first piece is empty and is cut off.
  // "/o/r/blob/<commit>/src/a.ts" leaves o, r, blob, the commit, src and a.ts.
  const parts = (written[1] as string).split("/").slice(1);
  // GitHub is recognised by its host. Every other host is tested against GitLab's path shape,
  // since GitLab also runs on hosts of its own.
  const github = url.hostname === "github.com";
  let at = -1;
  // `at` is the index of "blob". GitHub has exactly an owner and a repository before it, and more
  // than four parts means that at least one piece follows the commit.
  if (github) at = parts.length > 4 && parts[0] && parts[1] && parts[2] === "blob" ? 2 : -1;
  else {
    const dash = parts.indexOf("-");
    // GitLab projects may sit in nested groups, so "-" marks where the project path ends. In
    // "g/sub/app/-/blob/…" the dash is at 3 and `at` becomes 4. Empty pieces before the dash are
    // refused.
    at = dash > 0 && parts[dash + 1] === "blob" && parts.slice(0, dash).every(Boolean) ? dash + 1 : -1;
  }
  if (at < 0) return null;
  const commit = parts[at + 1] ?? "";
  // Just a full lower-case hash of 40 or 64 digits passes. Branch names and shortened hashes are
  // refused, as the lines they point to can change.
  if (!/^([0-9a-f]{40}|[0-9a-f]{64})$/.test(commit)) return null;
  // The two sites write a range differently: "#L10-L20" on GitHub and "#L10-20" on GitLab. A link
  // without line numbers is not treated as a permalink.
  const lines = (github ? /^#L([0-9]+)(?:-L([0-9]+))?$/ : /^#L([0-9]+)(?:-([0-9]+))?$/).exec(url.hash);
  if (!lines) return null;
  let segments: string[];
  try {
    // Decoding comes before the second split, so an encoded slash separates pieces and an encoded
    // ".." is seen by the check below. A broken percent sequence makes `decodeURIComponent` throw,
    // and the link is refused.
    segments = decodeURIComponent(parts.slice(at + 2).join("/")).split("/");
  } catch (_error) {
    return null;
  }
  if (
    segments.length === 0 ||
    segments.some((segment) => segment === "" || segment === "." || segment === "..")
  )
    return null;
  const startLine = Number(lines[1]);
  const endLine = lines[2] === undefined ? startLine : Number(lines[2]);
  if (
    !Number.isSafeInteger(startLine) ||
    !Number.isSafeInteger(endLine) ||
    startLine < 1 ||
    endLine < startLine
  )
    return null;
  const path = segments.join("/");
  return {
    url: address,
    provider: github ? "github" : "gitlab",
    path,
    commit,
    startLine,
    endLine,
    label: `${segments[segments.length - 1]} · L${startLine}${endLine !== startLine ? `–${endLine}` : ""}`,
  };
}

/** Inline formatting of one text segment: code, bold, links and mentions; everything else escaped. */
export function renderInlineText(
  text: string,
  people: Record<string, string>,
  channels: Record<string, string>,
): string {
  // The order of the alternatives matters: code comes first, so markup inside backticks stays
  // literal, and a bracketed link comes before a bare address. Groups are read by number: 1 code,
  // 2 bold, 3 to 5 time tag, 6 to 8 link, 9 bare address, 10 and 11 mention, 12 and 13 channel. A
  // new capturing group shifts those after it.
  const pattern =
    /(`[^`\n]+`)|(\*\*[^*\n]+\*\*)|(<t:(-?\d{1,16})(?::([tTdDfFR]))?>)|(\[([^\]\n]+)\]\((https?:\/\/[^\s)]+)\))|(https?:\/\/[^\s<]+)|(@([A-Za-z0-9_.-]+))|(#([^\W_][\w-]*))/g;
  let out = "";
  let last = 0;
  // With the `g` flag, `exec` continues from where the last match ended. The pattern is created
  // anew in each call, so no position carries over from another text, and no alternative matches
  // empty text, so the loop moves forward.
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    // The plain text between two tokens is escaped here and each token in its own branch, so no
    // part of the message reaches `out` raw.
    out += escapeBootText(text.slice(last, match.index));
    last = match.index + match[0].length;
    const token = match[0];
    if (match[1])
      out += `<code class="rounded bg-muted px-1 font-mono text-[0.9em]">${escapeBootText(token.slice(1, -1))}</code>`;
    else if (match[2]) out += `<strong>${escapeBootText(token.slice(2, -2))}</strong>`;
    else if (match[3]) {
      // The app's tag styles; a tag without one shows as "f".
      const seconds = Number(match[4]);
      const style = match[5] ?? "f";
      const at = new Date(seconds * 1000);
      // Sixteen digits of seconds go beyond what a Date can hold. Such a tag is shown as typed;
      // without this test `toISOString` below would throw and stop the painting.
      if (Number.isNaN(at.getTime())) out += escapeBootText(token);
      else {
        let shown: string;
        if (style === "R") {
          const delta = seconds - Math.round(Date.now() / 1000);
          let unit: Intl.RelativeTimeFormatUnit = "second";
          let count = 0;
          // Each entry is a unit, its length in seconds and the count at which the next larger
          // unit takes over. For 5400 seconds ago, minutes give 90, which is not below 60, so
          // hours follow: 1.5 rounds up to 2 and the loop ends with "2 hours ago". The 0 for years
          // is never undercut, but years are the last entry.
          for (const [name, length, below] of [
            ["minute", 60, 60],
            ["hour", 3600, 24],
            ["day", 86400, 30],
            ["month", 2629800, 12],
            ["year", 31557600, 0],
          ] as const) {
            // Less than 30 seconds either way leaves the unit at "second" and the count at 0. From
            // 30 seconds on, the minute count is at least 1.
            if (Math.abs(delta) < 30) break;
            unit = name;
            count = Math.floor(Math.abs(delta) / length + 0.5);
            if (count < below) break;
          }
          // A count of 0 uses "auto", which gives a word such as "now" in place of "in 0 seconds".
          // `|| 0` turns the -0 of a moment just past into a plain 0, since the formatter
          // distinguishes the two.
          shown = new Intl.RelativeTimeFormat(undefined, { numeric: count ? "always" : "auto" }).format(
            (delta < 0 ? -count : count) || 0,
            unit,
          );
        } else
          shown = new Intl.DateTimeFormat(
            undefined,
            (
              {
                t: { timeStyle: "short" },
                T: { timeStyle: "medium" },
                d: { year: "numeric", month: "numeric", day: "numeric" },
                D: { year: "numeric", month: "long", day: "numeric" },
                f: { dateStyle: "long", timeStyle: "short" },
                F: { dateStyle: "full", timeStyle: "short" },
              } as Record<string, Intl.DateTimeFormatOptions>
            )[style],
          ).format(at);
        // `style` is one letter fixed by the pattern and the ISO time is generated, so neither
        // needs escaping. The visible text comes from the formatter and is escaped all the same.
        out += `<time data-slot="time-tag" data-format="${style}" datetime="${at.toISOString()}" class="rounded bg-muted px-1 font-medium">${escapeBootText(shown)}</time>`;
      }
    } else if (match[6]) out += `<span class="text-primary underline">${escapeBootText(match[7])}</span>`;
    else if (match[9]) {
      // Addresses are drawn as styled spans without a link target, because this screen is inert. A
      // code permalink shows its short label in place of the long address.
      const permalink = parseCodePermalink(token);
      out += permalink
        ? `<span data-code-permalink class="rounded bg-muted px-1 font-mono text-[0.9em] text-primary">${escapeBootText(permalink.label)}</span>`
        : `<span class="text-primary underline">${escapeBootText(token)}</span>`;
    } else if (match[10]) {
      const name = people[String(match[11]).toLowerCase()];
      out += name
        ? `<span class="rounded bg-primary/10 px-0.5 text-primary">@${escapeBootText(name)}</span>`
        : escapeBootText(token);
    } else {
      // The remaining alternative is a channel reference. It follows the same rule as a mention:
      // lower-case lookup, display name if found, otherwise the text as typed.
      const name = channels[String(match[13]).toLowerCase()];
      out += name ? `<span class="text-primary">#${escapeBootText(name)}</span>` : escapeBootText(token);
    }
  }
  return out + escapeBootText(text.slice(last));
}

/**
 * Message text in segments: a fenced block marked "html" is a page, any other fenced block code,
 * the rest text.
 */
export function segmentBootText(text: string): { kind: "page" | "code" | "text"; text: string }[] {
  // Splitting at the fences puts text at even positions and fenced content at odd ones. "a", a
  // "js" block holding "x", then "b" gives three parts: text, code, text. A fence that is not
  // closed makes the rest of the message a block.
  const parts = text.split("```");
  const segments: { kind: "page" | "code" | "text"; text: string }[] = [];
  for (let index = 0; index < parts.length; index += 1) {
    let part = parts[index] ?? "";
    if (index % 2 === 1) {
      // Every part of this pattern is optional, so it also matches a block without a language,
      // which then counts as code.
      const fence = /^([a-zA-Z0-9_-]*)\n?/.exec(part);
      const language = fence ? (fence[1] as string) : "";
      // Just the one line break before the closing fence is removed; further blank lines belong to
      // the code.
      const code = part.slice(fence ? fence[0].length : 0).replace(/\n$/, "");
      segments.push({ kind: language.toLowerCase() === "html" ? "page" : "code", text: code });
      continue;
    }
    // Line breaks that touch a fence are dropped, because the blocks already start on new lines
    // and the text keeps its white space when drawn. The first part keeps its leading break and
    // the last one its trailing break.
    if (index > 0) part = part.replace(/^\n/, "");
    if (index < parts.length - 1) part = part.replace(/\n$/, "");
    // Empty text between two blocks is skipped, which avoids a blank line. Empty fenced blocks are
    // kept.
    if (part) segments.push({ kind: "text", text: part });
  }
  return segments;
}

/** Message text: pages as page blocks, code as preformatted text, the rest with inline formatting. */
export function renderBootMessageText(
  text: string,
  people: Record<string, string>,
  channels: Record<string, string>,
  messageId: string,
  pageBox: ((html: string, messageId: string) => string) | undefined,
): string {
  let out = "";
  for (const segment of segmentBootText(text)) {
    // The raw page markup is handed to `pageBox` and is not written out here. Without that
    // function a grey box 560 px high holds the place, so the page's source is not shown as text.
    if (segment.kind === "page")
      out += pageBox
        ? pageBox(segment.text, messageId)
        : `<div data-boot-page-box class="my-1 rounded-md bg-muted" style="height:560px"></div>`;
    else if (segment.kind === "code")
      out += `<pre class="my-1 overflow-hidden rounded-md bg-muted p-2 font-mono text-xs">${escapeBootText(segment.text)}</pre>`;
    else
      out += `<div class="whitespace-pre-wrap break-words">${renderInlineText(segment.text, people, channels)}</div>`;
  }
  return out;
}

/**
 * Draws the stored rows in the order given, without sorting, and adds date rows, the unread
 * divider and grouped headers. `context` must carry the viewer id, read position, name maps,
 * deleted ids and formatters that `chooseBootScreen` puts together.
 */
export function renderBootTimeline(
  rows: any[],
  context: any,
): { html: string; unreadMessageId: string | null } {
  const messages = rows
    .map((row) => normalizeBootMessage(row, context.viewerId, context.deletedIds))
    .filter((message) => message !== null);
  const readSeq = typeof context.readSeq === "number" ? context.readSeq : null;
  // The divider goes above the first message after the read position that someone else wrote. With
  // a read position of 10 and messages 9, 11 (the viewer's own) and 12, it stands above 12.
  // Without a known position there is no divider.
  const firstUnread =
    readSeq === null ? null : (messages.find((message) => message.seq > readSeq && !message.own) ?? null);
  let html = "";
  let previous: any = null;
  let previousDay = "";
  for (let index = 0; index < messages.length; index += 1) {
    const message = messages[index];
    const day = context.dayKey(message.createdAt);
    // Clearing `previous` makes the first message below a date row show its author again, even if
    // the same person wrote the last one of the day before.
    if (day !== previousDay) {
      html += `<div data-date-row class="my-3 text-center text-xs font-medium text-muted-foreground">${escapeBootText(context.formatDay(message.createdAt))}</div>`;
      previous = null;
      previousDay = day;
    }
    const unread = firstUnread !== null && message.id === firstUnread.id;
    // The unread divider also breaks a group, so the first new message names its author.
    const showHeader = unread || previous === null || previous.groupKey !== message.groupKey;
    if (unread)
      html += `<div data-unread-divider-room class="my-2"><div data-unread-divider class="flex items-center gap-2 text-[10px] font-semibold uppercase text-destructive"><span class="h-px flex-1 bg-destructive/50"></span>New</div></div>`;
    let body = "";
    if (message.reply)
      body += `<div class="mb-1 border-l-2 border-border pl-2 text-xs text-muted-foreground"><span class="font-medium">${escapeBootText(message.reply.author)}</span> <span class="line-clamp-2">${escapeBootText(message.reply.text)}</span></div>`;
    body += renderBootMessageText(
      message.text,
      context.people,
      context.channels,
      message.id,
      context.pageBox,
    );
    // An attachment is reduced to a grey box of fixed size; nothing of its content is read here.
    if (message.attachment) body += `<div class="mt-1 h-16 w-64 max-w-full rounded-md bg-muted"></div>`;
    // The count goes in unescaped because `normalizeBootMessage` lets through only a number or a
    // list length greater than zero. The emoji is stored text and is escaped.
    if (message.reactions.length)
      body += `<div class="mt-1 flex gap-1">${message.reactions
        .map(
          (reaction: any) =>
            `<span class="rounded-full border border-border px-1.5 text-xs">${escapeBootText(reaction.emoji)} ${reaction.count}</span>`,
        )
        .join("")}</div>`;
    // A session label takes the place of the agent mark, so a row shows at most one of them. The
    // label appears only with a header.
    const label = message.sessionLabel
      ? `<span class="text-xs text-muted-foreground">${escapeBootText(message.sessionLabel)} ↗</span>`
      : message.isAgent
        ? `<span class="rounded bg-muted px-1 text-[10px] text-muted-foreground">Agent</span>`
        : "";
    const header = showHeader
      ? `<div class="flex items-baseline gap-2"><span class="text-sm font-semibold">${escapeBootText(message.authorName)}</span>${label}<span class="text-xs text-muted-foreground">${escapeBootText(context.formatTime(message.createdAt))}</span></div>`
      : "";
    // Grouped rows get an empty span instead of a picture. `w-7` is 28 px at the default root
    // size, the same as the avatar, which keeps the text of both kinds of row aligned.
    const avatar = showHeader
      ? bootAvatar(message.face, message.initials, bootHue(message.authorId), 28)
      : `<span class="w-7 shrink-0"></span>`;
    html += `<div data-message-id="${escapeBootText(message.id)}" class="flex gap-2 px-4 ${showHeader ? "mt-2" : ""}">${avatar}<div class="min-w-0 flex-1 text-sm">${header}${body}${message.edited ? `<span class="text-xs text-muted-foreground">(edited)</span>` : ""}</div></div>`;
    previous = message;
  }
  return { html, unreadMessageId: firstUnread ? firstUnread.id : null };
}

/** Conversation rows of the phone home, in collection order: channels project by project, then DMs. */
export function collectConversationRows(directory: any): any[] {
  const rows: any[] = [];
  for (const project of directory?.projects ?? []) {
    // Section names by id for this project. A channel's second line shows its section name and
    // falls back to the project's name.
    const sections: Record<string, string> = {};
    for (const section of project?.channelSections ?? [])
      if (section?.id) sections[section.id] = section.name;
    for (const channel of project?.channels ?? []) {
      // The status must be exactly "active", so a channel record without a status is left out too.
      if (channel?.status !== "active" || channel.hidden) continue;
      // Unread messages and mentions both make a channel bold, but the badge counts mentions
      // alone. Channels are not pinned in this list, so their pin fields are fixed.
      rows.push({
        name: channel.displayName,
        context: (channel.sectionId && sections[channel.sectionId]) || project.displayName,
        hue: bootHue(project.id),
        dm: false,
        unread: (channel.unreadCount ?? 0) > 0 || (channel.mentionCount ?? 0) > 0,
        badge: channel.mentionCount ?? 0,
        preview: (channel.previewLines ?? [])[0] || "No messages yet",
        lastMessageAt: channel.lastMessageAt ?? null,
        pinned: false,
        pinOrder: null,
      });
    }
  }
  for (const dm of directory?.dms ?? []) {
    if (!dm || dm.hiddenAt) continue;
    const counterpart = dm.dmCounterpart ?? {};
    // For a direct message each unread message counts towards the badge. A pin order of 0 is a
    // valid pin, hence the test for a number and not for a truthy value.
    rows.push({
      name: dm.name || counterpart.displayName || "",
      context: "",
      hue: bootHue(dm.projectId),
      dm: true,
      face: counterpart.avatarUrl ?? null,
      initials: counterpart.avatarInitials ?? "",
      faceHue: bootHue(counterpart.userId),
      unread: (dm.unreadCount ?? 0) > 0,
      badge: dm.unreadCount ?? 0,
      preview: (dm.previewLines ?? [])[0] || "No messages yet",
      lastMessageAt: dm.lastMessageAt ?? null,
      pinned: typeof dm.pinOrder === "number",
      pinOrder: typeof dm.pinOrder === "number" ? dm.pinOrder : null,
    });
  }
  // The position in collection order is stored as the last tie-breaker of
  // `compareConversationRows`. It is added at the end so that it runs across channels and direct
  // messages.
  return rows.map((row, order) => ({ ...row, order }));
}

/**
 * Sort order of the phone list: pinned rows by pin order, then the latest message first, then rows
 * without a readable time, unread ones before read ones. Whatever is still equal keeps its
 * collection order.
 */
export function compareConversationRows(a: any, b: any): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  if (a.pinned && b.pinned && a.pinOrder !== b.pinOrder) return a.pinOrder - b.pinOrder;
  // A missing and an unreadable time both become null. A NaN left in the subtraction below would
  // make the sort order unpredictable.
  const at = (row: any) => {
    const time = row.lastMessageAt ? new Date(row.lastMessageAt).getTime() : Number.NaN;
    return Number.isNaN(time) ? null : time;
  };
  const left = at(a);
  const right = at(b);
  if (left !== null && right !== null && left !== right) return right - left;
  // Reached when at most one time is known or both are equal. If exactly one is known, that row
  // goes first.
  if ((left === null) !== (right === null)) return left === null ? 1 : -1;
  // After the line above, a null `left` means that `right` is null as well, so this compares two
  // rows without a time.
  if (left === null && a.unread !== b.unread) return a.unread ? -1 : 1;
  return a.order - b.order;
}

export function renderPhoneHome(directory: any, context: BootRenderContext): string {
  // The list is cut to 50 rows after sorting, so the newest survive. The unread figure in the
  // header is counted from these rows and not from the whole directory.
  const rows = collectConversationRows(directory).sort(compareConversationRows).slice(0, 50);
  const org = (directory?.sections ?? [])[0]?.organization;
  const unread = rows.filter((row) => row.unread).length;
  let html = `<div class="flex h-full flex-col"><header class="flex items-center gap-2 px-4 py-3">${bootAvatar(
    null,
    String(org?.name ?? "")
      .slice(0, 2)
      .toUpperCase(),
    bootHue(org?.id),
    36,
  )}<span class="mx-auto rounded-full bg-muted px-3 py-1 text-sm font-medium">All</span>${unread ? `<span class="rounded-full bg-primary/10 px-2 py-0.5 text-xs text-primary">● ${unread}</span>` : ""}</header><ul class="flex-1 overflow-hidden">`;
  for (const row of rows) {
    const tile = row.dm
      ? bootAvatar(row.face, row.initials, row.faceHue, 34.32)
      : `<span class="text-sm font-semibold">${escapeBootText(
          String(row.name ?? "")
            .trim()
            .slice(0, 2),
        )}</span>`;
    // Nothing is shown for zero, and counts above 99 are shortened: 99 stays "99", 100 becomes
    // "99+".
    const badge =
      row.badge > 0
        ? `<span class="rounded-full bg-primary px-1.5 text-xs text-primary-foreground">${row.badge > 99 ? "99+" : escapeBootText(row.badge)}</span>`
        : "";
    html += `<li data-boot-row class="flex items-center gap-3 px-4 py-2"><span class="flex size-[52px] shrink-0 items-center justify-center rounded-2xl" style="background:hsl(${row.hue} 60% 50% / 0.18)">${tile}</span><div class="min-w-0 flex-1"><div class="flex items-baseline gap-2"><span class="truncate text-sm ${row.unread ? "font-bold" : "font-medium"}">${escapeBootText(row.name)}</span><span class="ml-auto text-xs text-muted-foreground">${escapeBootText(formatListTime(row.lastMessageAt, context.now))}</span></div><div class="text-xs text-muted-foreground">${row.dm ? "Direct" : escapeBootText(row.context)}</div><div class="flex gap-2"><span class="truncate text-sm ${row.unread ? "" : "text-muted-foreground"}">${escapeBootText(row.preview)}</span>${badge}</div></div></li>`;
  }
  return `${html}</ul><nav class="flex justify-around border-t border-border py-2 text-xs"><span class="font-semibold">Chats</span><span class="text-muted-foreground">Updates</span><span class="text-muted-foreground">Apps</span></nav></div>`;
}

/**
 * The app chips of the sidebar's project from its stored record: mini apps of active, writable
 * chats, then the record's `sidebarChips` order (named ids first) and hidden list.
 */
export function collectBootChips(record: any): { id: string; label: string }[] {
  // `chipLabels` decides which apps appear. `displayLabels` holds a name for any app met on the
  // way, which is used when the person added that app by hand.
  const chipLabels: Record<string, string> = {};
  const displayLabels: Record<string, string> = {};
  const seen: string[] = [];
  const visit = (chats: any, isChannel: boolean) => {
    for (const chat of Array.isArray(chats) ? chats : []) {
      // A chat without a status field counts as active here, but one without a backing chat is
      // passed over.
      if (!chat || (chat.status !== undefined && chat.status !== "active") || chat.readOnly || !chat.backing)
        continue;
      for (const mount of Array.isArray(chat.mounts) ? chat.mounts : []) {
        const instance = mount && mount.appType === "miniapp" ? mount.instance : null;
        if (!instance || typeof instance.id !== "string" || instance.id === "") continue;
        const id = instance.id;
        // An app mounted in several chats is listed once, at the place where it was first met.
        if (seen.indexOf(id) < 0) seen.push(id);
        const sidebarLabel = instance.sidebar ? instance.sidebar.label : null;
        // Only a channel mount with a sidebar label makes a chip by itself. Apps found in direct
        // messages appear when `sidebarChips.added` names them. For both maps the first label
        // found is kept.
        if (isChannel && typeof sidebarLabel === "string" && sidebarLabel && chipLabels[id] === undefined)
          chipLabels[id] = sidebarLabel;
        const label = typeof instance.label === "string" ? instance.label.trim() : "";
        const display = label || (typeof mount.appKey === "string" ? mount.appKey : "");
        if (display && displayLabels[id] === undefined) displayLabels[id] = display;
      }
    }
  };
  // Channels go before direct messages, so they determine the default order, and their labels win
  // for an app found in both.
  visit(record?.channels, true);
  visit(record?.directMessageApps, false);
  const settings = record?.sidebarChips ?? {};
  // An added id counts only if the app was met in a chat above, since there is no label for it
  // otherwise. A label taken from a channel is not overwritten.
  for (const id of Array.isArray(settings.added) ? settings.added : [])
    if (typeof id === "string" && displayLabels[id] && chipLabels[id] === undefined)
      chipLabels[id] = displayLabels[id] as string;
  const hidden = Array.isArray(settings.hidden) ? settings.hidden : [];
  const order = Array.isArray(settings.order) ? settings.order : [];
  // Hiding wins over adding. With apps a, b and c all labelled, a hidden and an order of ["c"],
  // the result is c, then b.
  const chips = seen
    .filter((id) => chipLabels[id] !== undefined && hidden.indexOf(id) < 0)
    .map((id) => ({ id, label: chipLabels[id] as string }));
  const named = chips.filter((chip) => order.indexOf(chip.id) >= 0);
  named.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
  return named.concat(chips.filter((chip) => order.indexOf(chip.id) < 0));
}

export function renderBootSidebar(
  directory: any,
  active: { projectId?: string; slug?: string; dmKey?: string },
  record: any,
  storage: Storage | null,
): string {
  const projects = directory?.projects ?? [];
  const accountId = directory?.account?.id;
  // The home screen and a direct message name no project, so the workspace's home project is used,
  // or else the first one. With no projects at all this is null, and the parts that depend on it
  // stay empty.
  const project =
    projects.find((entry: any) => entry?.id === active.projectId) ??
    projects.find((entry: any) => entry?.isWorkspaceHome) ??
    projects[0] ??
    null;
  const org = (directory?.sections ?? [])[0]?.organization;
  const name = org?.name || project?.displayName || "Workspace";
  // The glyph is not escaped, so pass fixed characters only, as the calls here do.
  const glyph = (text: string) => `<span aria-hidden="true" class="text-muted-foreground">${text}</span>`;
  let html = `<aside class="flex h-full min-h-0 flex-col gap-3 overflow-hidden border-r border-border bg-card px-2 py-3 text-sm"><div class="flex items-center gap-2 px-2"><span class="inline-flex size-6 items-center justify-center rounded-md text-[10px] font-bold text-white" style="background:hsl(${bootHue(org?.id ?? project?.id)} 45% 45%)">${escapeBootText(String(name).slice(0, 2).toUpperCase())}</span><span class="truncate font-semibold">${escapeBootText(name)}</span>${glyph("⇅")}<span class="ml-auto">${glyph("◧")}</span></div>`;
  html += `<nav data-boot-top-nav>`;
  if (project?.personalAgent)
    html += `<div class="rounded-md px-2 py-1">${escapeBootText(project.personalAgent.name || "Chief of Staff")}</div>`;
  // The stored project record can be that of another project. Its chips are drawn only when the
  // ids match, so they do not appear under the wrong name.
  if (project && record && record.id === project.id)
    for (const chip of collectBootChips(record))
      html += `<div data-boot-chip="${escapeBootText(chip.id)}" class="flex items-center gap-2 rounded-md px-2 py-1"><span class="size-4 shrink-0 rounded bg-muted"></span><span class="truncate">${escapeBootText(chip.label)}</span></div>`;
  html += "</nav>";
  // Direct messages of another organization are left out. If either side has no organization id,
  // the conversation is kept.
  const dms = (directory?.dms ?? []).filter(
    (dm: any) =>
      dm &&
      !dm.hiddenAt &&
      (!project?.organizationId || !dm.organizationId || dm.organizationId === project.organizationId),
  );
  const pinned = dms
    .filter((dm: any) => typeof dm.pinOrder === "number")
    .sort((a: any, b: any) => a.pinOrder - b.pinOrder);
  const others = dms.filter((dm: any) => typeof dm.pinOrder !== "number");
  // Pinned conversations stay above the others whatever the saved orders say, because each group
  // is ordered by its own list ("dms:pinned" and "dms") before the two are joined.
  const ordered = applyBootSavedOrder(pinned, (dm) => dm.id, storage, accountId, "dms:pinned").concat(
    applyBootSavedOrder(others, (dm) => dm.id, storage, accountId, "dms"),
  );
  const shown = ordered.slice(0, 5);
  html += `<div><div class="flex px-2 py-1 text-xs font-medium text-muted-foreground">Direct messages<span class="ml-auto">+</span></div>`;
  for (const dm of shown) {
    const counterpart = dm.dmCounterpart ?? {};
    const label = counterpart.displayName || dm.name || "";
    // On other screens `active.dmKey` is undefined, so a conversation that has a slug is not
    // highlighted there.
    const current = dm.slug === active.dmKey;
    html += `<div data-boot-dm="${escapeBootText(dm.id)}" class="flex items-center gap-2 rounded-md px-2 py-1 ${current ? "bg-muted font-medium" : ""}">${bootAvatar(counterpart.avatarUrl, counterpart.avatarInitials || String(label).slice(0, 2), bootHue(counterpart.userId), 24)}<span class="truncate">${escapeBootText(label)}</span>${(dm.unreadCount ?? 0) > 0 ? `<span class="ml-auto text-xs">${escapeBootText(dm.unreadCount)}</span>` : ""}</div>`;
  }
  // The list stops at five. With eight conversations the last line reads "View more (3)", followed
  // by the unread total of those three if it is above zero.
  if (ordered.length > shown.length) {
    const rest = ordered.slice(shown.length).reduce((sum: number, dm: any) => sum + (dm.unreadCount ?? 0), 0);
    html += `<div class="flex px-2 py-1 text-muted-foreground">View more (${ordered.length - shown.length})${rest > 0 ? `<span class="ml-auto text-xs">${rest}</span>` : ""}</div>`;
  }
  html += "</div>";
  const channels = (project?.channels ?? []).filter(
    (channel: any) => channel && channel.status === "active" && !channel.hidden && channel.kind !== "admin",
  );
  // The copy is needed because `sort` works in place and would reorder the stored record. The
  // stored positions give the base order, and the person's saved order is then applied over it.
  const sections = applyBootSavedOrder(
    [...(project?.channelSections ?? [])].sort((a: any, b: any) => (a?.position ?? 0) - (b?.position ?? 0)),
    (section) => section?.id,
    storage,
    accountId,
    `v3-sections:${project?.id}`,
  );
  for (const section of sections) {
    const inside = applyBootSavedOrder(
      channels
        .filter((channel: any) => channel.sectionId === section.id)
        .sort((a: any, b: any) => (a.position ?? 0) - (b.position ?? 0)),
      (channel) => channel.id,
      storage,
      accountId,
      `v3-section:${section.id}`,
    );
    // A section heading appears only if at least one listed channel belongs to it.
    if (inside.length === 0) continue;
    html += `<div data-boot-section="${escapeBootText(section.id)}"><div class="px-2 py-1 text-xs font-medium text-muted-foreground">${escapeBootText(section.name)}</div>`;
    for (const channel of inside) {
      // The project is compared as well as the slug, because the sidebar may have fallen back to
      // another project where the same slug exists.
      const current = project.id === active.projectId && channel.slug === active.slug;
      // Mentions are shown as a number and take precedence; other unread messages give just a dot.
      const mark =
        (channel.mentionCount ?? 0) > 0
          ? `<span class="ml-auto text-xs">${escapeBootText(channel.mentionCount)}</span>`
          : (channel.unreadCount ?? 0) > 0
            ? `<span class="ml-auto size-1.5 rounded-full bg-foreground"></span>`
            : "";
      const partner = channel.mode === "work" ? (channel.activePartners ?? [])[0] : null;
      const lead = partner
        ? bootAvatar(partner.avatarUrl, "", bootHue(channel.id), 16)
        : `<span class="text-muted-foreground">#</span>`;
      html += `<div data-boot-channel="${escapeBootText(channel.id)}" class="flex items-center gap-2 rounded-md px-2 py-1 ${current ? "bg-muted font-medium" : ""}">${lead}<span class="truncate">${escapeBootText(channel.displayName)}</span>${mark}</div>`;
    }
    html += "</div>";
  }
  const account = directory?.account ?? {};
  html += `<div class="mt-auto flex items-center gap-2 px-2">${bootAvatar(account.avatarUrl, account.avatarInitials || String(account.displayName ?? "").slice(0, 2), bootHue(account.id), 28)}<div class="min-w-0"><div class="truncate font-medium">${escapeBootText(account.displayName)}</div><div class="truncate text-xs text-muted-foreground">@${escapeBootText(account.username)}</div></div>${glyph("⌄")}</div></aside>`;
  return html;
}

/**
 * Names the tabs above a channel's chat from its enabled mounts in mount order. If the record
 * belongs to another project, or no mount yields a label, the three standard tabs are used, so the
 * strip is not empty.
 */
export function channelTabLabels(project: any, route: BootRoute): string[] {
  const labels: string[] = [];
  if (route.kind === "channel" && project && project.id === route.projectId) {
    const channel = (project.channels ?? []).find((entry: any) => entry?.slug === route.slug);
    const builtins: Record<string, string> = { chat: "Chat", files: "Files", meetings: "Meetings" };
    // `filter` makes a new array, so sorting it leaves the stored record as it was. A mount
    // without an order counts as 0.
    const mounts = (channel?.mounts ?? [])
      .filter((mount: any) => mount?.status === "enabled")
      .sort((a: any, b: any) => (a.mountOrder ?? 0) - (b.mountOrder ?? 0));
    for (const mount of mounts) {
      if (mount.appType === "builtin") {
        // A built-in app missing from the table adds no tab. Other mounts need a label and are
        // left out when `hasMainFrontend` is false.
        const label = builtins[mount.appKey];
        if (label) labels.push(label);
      } else if (mount.instance && mount.instance.hasMainFrontend !== false && mount.instance.label) {
        labels.push(String(mount.instance.label));
      }
    }
  }
  return labels.length ? labels : ["Chat", "Files", "Meetings"];
}

/**
 * Puts header, timeline and composer together for one chat. `timeline` is finished markup and goes
 * in as it is, so it must come from `renderBootTimeline`. Null `tabs` leave out the strip, and a
 * null `panelWidth` means a closed panel.
 */
export function renderChatView(
  chat: any,
  timeline: string,
  tabs: string[] | null,
  roomy: boolean,
  panelWidth: number | null,
  activityEdge: boolean,
): string {
  // Neither argument is escaped; both are fixed text at each call below.
  const control = (glyph: string, extra = "") =>
    `<span aria-hidden="true" class="inline-flex size-7 items-center justify-center rounded-md text-muted-foreground ${extra}">${glyph}</span>`;
  // The first tab is drawn as the selected one, so the order from `channelTabLabels` also decides
  // which tab looks active.
  const tabStrip = tabs
    ? `<div data-boot-tabs class="flex min-w-0 gap-3 text-sm">${tabs
        .map(
          (tab, index) =>
            `<span class="${index === 0 ? "font-semibold" : "text-muted-foreground"}">${escapeBootText(tab)}</span>`,
        )
        .join("")}</div>`
    : "";
  const open = panelWidth !== null;
  const header = roomy
    ? `<header class="flex items-center gap-3 border-b border-border px-4 py-2"><span class="truncate font-semibold">${escapeBootText(chat.name)}</span>${chat.dm ? "" : control("🔗")}${tabStrip}<span class="ml-auto flex gap-1">${control("⌕")}${control("▶")}${control("⚙")}<span data-boot-panel-toggle aria-pressed="${open ? "true" : "false"}">${control("◨", open ? "bg-muted" : "")}</span></span></header>`
    : `<header class="border-b border-border px-2 py-2"><div class="flex items-center gap-2">${control("‹")}${
        chat.dm
          ? bootAvatar(chat.face, chat.initials, chat.hue, 28)
          : `<span class="inline-flex size-7 shrink-0 items-center justify-center rounded-md text-xs font-semibold" style="background:hsl(${chat.hue} 60% 50% / 0.18)">${escapeBootText(String(chat.name).slice(0, 2))}</span>`
      }<span class="truncate font-semibold">${escapeBootText(chat.name)}</span><span class="ml-auto">${control("◨")}</span></div>${tabs ? `<div class="flex items-center gap-2 px-2 pt-1">${tabStrip}${control("⌄")}</div>` : ""}</header>`;
  const composer = roomy
    ? `<div class="p-3"><div class="rounded-xl border border-border bg-card px-3 py-2 text-sm"><div class="text-muted-foreground">${escapeBootText(chat.dm ? `Message ${chat.name}` : `Message #${chat.name}`)}</div><div class="mt-2 flex items-center gap-1">${control("+")}${control("📎")}${control("☺")}${control("GIF")}${control("🎙")}<span class="ml-auto opacity-50">${control("➤")}</span></div></div></div>`
    : `<div class="flex items-center gap-2 p-2">${control("+")}<div class="flex-1 rounded-full border border-border px-3 py-1.5 text-sm text-muted-foreground">Message</div>${control("☺")}${control("🎙")}</div>`;
  const column = `<main${activityEdge ? ` data-activity-edge="tab"` : ""} class="flex h-full min-h-0 min-w-0 flex-1 flex-col overflow-hidden">${header}<div data-boot-timeline class="min-h-0 flex-1 overflow-hidden"><div data-timeline-list class="py-2">${timeline}</div><div data-boot-tab-clearance class="h-2"></div></div>${composer}</main>`;
  if (!open) return column;
  // The panel lies over the right edge with absolute positioning, and the spacer in the row below
  // keeps the chat from running underneath it. Both take `panelWidth`, and a difference would
  // leave a gap or an overlap.
  const panel = `<aside data-boot-side-panel class="absolute inset-y-0 right-0 flex flex-col border-l border-border bg-background" style="width:${panelWidth}px"><div class="flex items-center gap-2 border-b border-border px-3 py-2 text-sm"><span class="flex items-center gap-1 font-semibold">${control("☰")}Overview</span><span class="h-4 w-12 rounded bg-muted"></span><span class="h-4 w-12 rounded bg-muted"></span><span class="h-4 w-12 rounded bg-muted"></span><span class="h-4 w-12 rounded bg-muted"></span><span class="ml-auto">${control("✕")}</span></div></aside>`;
  return `<div class="relative flex h-full min-h-0 min-w-0">${column}<div data-boot-panel-spacer class="shrink-0" style="width:${panelWidth}px"></div>${panel}</div>`;
}

/** The phone's workbench sheet over the chat. */
export function renderWorkbenchSheet(chat: any): string {
  return `<div data-boot-workbench-sheet class="fixed inset-0"><div class="absolute inset-0 bg-black/40"></div><div class="absolute inset-x-0 bottom-0 flex flex-col rounded-t-2xl border-t border-border bg-background" style="height:70vh"><div class="mx-auto mt-2 h-1 w-10 rounded-full bg-muted"></div><div class="flex items-center gap-2 px-4 py-2"><div class="min-w-0"><div class="truncate text-xs text-muted-foreground">${escapeBootText(`${chat.name} workbench`)}</div><div class="flex items-center gap-1 font-semibold">Overview<span aria-hidden="true" class="text-muted-foreground">⇅</span></div></div><span aria-hidden="true" class="ml-auto text-muted-foreground">⤢</span><span class="text-sm font-semibold text-primary">Done</span></div></div></div>`;
}

/** The screen for the gate's route, or null when nothing can be painted. */
export function chooseBootScreen(
  gate: { accountId: string; route: BootRoute },
  snapshot: BootSnapshot,
  context: BootRenderContext,
): { html: string; channelKey: string | null } | null {
  // From 1024 px the sidebar stands beside the chat. From 768 px the chat has the one-line header
  // and may have a side panel; below that the phone layout is used.
  const wide = context.width >= 1024;
  const roomy = context.width >= 768;
  const route = gate.route;
  const column = bootSidebarColumn(context.storage, context.width);
  // Above 3600 px the frame is held to 2560 px and centred.
  const limit = context.width > 3600 ? "max-width:2560px;margin:0 auto;" : "";
  // Places the main part beside the sidebar column. A collapsed sidebar is just an empty strip of
  // the same grid width, and below 1024 px the sidebar markup is left out altogether.
  const frame = (sidebar: string, main: string) =>
    wide
      ? `<div data-boot-frame class="grid h-full" style="${limit}grid-template-columns:${column.css} 1fr;grid-template-rows:100%">${
          column.collapsed
            ? `<aside data-boot-sidebar-collapsed class="h-full border-r border-border bg-card"></aside>`
            : sidebar
        }${main}</div>`
      : `<div data-boot-frame class="h-full">${main}</div>`;
  if (route.kind === "home") {
    if (!wide) return { html: renderPhoneHome(snapshot.directory, context), channelKey: null };
    const empty = `<main class="flex h-full flex-col items-center justify-center gap-2 text-center"><span aria-hidden="true" class="text-2xl text-muted-foreground">💬</span><div class="text-base font-semibold">Select a conversation</div><div class="text-sm text-muted-foreground">Choose a direct message or channel to open Chat and Files.</div></main>`;
    return {
      html: frame(renderBootSidebar(snapshot.directory, {}, snapshot.project, context.storage), empty),
      channelKey: null,
    };
  }
  const chat = describeBootChat(route, snapshot);
  // An unknown conversation or an empty message list gives null, so the caller gets no half-filled
  // chat to paint.
  if (!chat || snapshot.messages.length === 0) return null;
  // Keys are put in lower case here because `renderInlineText` looks them up in lower case.
  const people: Record<string, string> = {};
  for (const member of snapshot.project?.members ?? [])
    if (member && typeof member.usertag === "string")
      people[member.usertag.toLowerCase()] = member.displayName;
  // Covers the channels of all projects in the directory. If two share a slug, the later one's
  // name is used.
  const channels: Record<string, string> = {};
  for (const project of snapshot.directory?.projects ?? [])
    for (const channel of project?.channels ?? [])
      if (channel && typeof channel.slug === "string")
        channels[channel.slug.toLowerCase()] = channel.displayName;
  // Read pointers are stored by the chat's id, not by its slug. Without a pointer the read
  // position is null and the timeline has no unread divider.
  const pointer = snapshot.readPointers?.pointers?.[chat.chatId];
  const timeline = renderBootTimeline(snapshot.messages, {
    viewerId: gate.accountId,
    readSeq: typeof pointer?.readSeq === "number" ? pointer.readSeq : null,
    people,
    channels,
    deletedIds: snapshot.deletedIds,
    formatTime: context.formatTime,
    formatDay: context.formatDay,
    dayKey: context.dayKey,
    pageBox: context.pageBox,
  });
  const tabs = route.kind === "channel" ? channelTabLabels(snapshot.project, route) : null;
  // Phones get no side panel. Between 768 and 1024 px the sidebar is absent, so it takes 0 px from
  // the space.
  const panelWidth = roomy
    ? sidePanelWidth(context.storage, chat.key, context.width, wide, wide ? column.px : 0)
    : null;
  // Set for channels and for direct messages with an agent, but not on phones or in chats between
  // people.
  const activityEdge = roomy && (!chat.dm || chat.agent);
  const active =
    route.kind === "channel" ? { projectId: route.projectId, slug: route.slug } : { dmKey: route.key };
  // The sheet exists only below 768 px. It is appended after the frame and positioned against the
  // viewport, so it covers the chat without changing its layout.
  const sheet = !roomy && bootWorkbenchSheetOpen(context.storage) ? renderWorkbenchSheet(chat) : "";
  return {
    html:
      frame(
        renderBootSidebar(snapshot.directory, active, snapshot.project, context.storage),
        renderChatView(chat, timeline.html, tabs, roomy, panelWidth, activityEdge),
      ) + sheet,
    channelKey: chat.key,
  };
}

/** The view builders in the order the inline script declares them. */
export const BOOT_SCREEN_VIEW_FUNCTIONS = [
  escapeBootText,
  bootImageAddress,
  bootHue,
  readBootStoredRecord,
  applyBootSavedOrder,
  bootSidebarColumn,
  sidePanelWidth,
  bootWorkbenchSheetOpen,
  createBootRenderContext,
  formatListTime,
  bootAvatar,
  describeBootChat,
  normalizeBootMessage,
  parseCodePermalink,
  renderInlineText,
  segmentBootText,
  renderBootMessageText,
  renderBootTimeline,
  collectConversationRows,
  compareConversationRows,
  renderPhoneHome,
  collectBootChips,
  renderBootSidebar,
  channelTabLabels,
  renderChatView,
  renderWorkbenchSheet,
  chooseBootScreen,
] as const;
