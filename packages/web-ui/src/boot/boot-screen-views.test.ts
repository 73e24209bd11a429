/*
 * Runs the view functions over hand-made sidebar records, message rows and stored settings, then
 * checks the HTML or plain values they return. Helpers at the top supply a Map-backed storage, a
 * fixed clock and default message rows; timelineOf draws a message list alone, while a paint
 * helper in the stored layout tests takes a route through chooseBootScreen. Most markup checks
 * parse the string with DOMParser, so they see the elements and attributes a browser would build.
 * Fixtures use local dates and fixed ids, and an expected value depends on both.
 */
import { describe, expect, it } from "vitest";
import { formatTimeTag, TIME_TAG_FORMATS } from "../testing/features/conversation/time-tags";
import {
  applyBootSavedOrder,
  type BootRoute,
  bootImageAddress,
  type BootRenderContext,
  chooseBootScreen,
  collectConversationRows,
  compareConversationRows,
  collectBootChips,
  parseCodePermalink,
  renderBootTimeline,
  renderPhoneHome,
  segmentBootText,
  sidePanelWidth,
} from "./boot-screen-views";

/**
 * Built from local date parts, as the row times are, so that "Today" and "Yesterday" come out the
 * same in whatever time zone the tests run.
 */
const NOW = new Date(2026, 0, 10, 12, 0, 0);
/**
 * An in-memory Storage that lets a test state its stored settings as a plain object. Absent keys
 * and out-of-range indexes give null, as in a browser, because readers tell "nothing stored" from
 * a stored value by that null.
 */
function storageOf(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return {
    // A getter, so the count follows later writes and removals instead of freezing at creation.
    get length() {
      return map.size;
    },
    key: (index: number) => [...map.keys()][index] ?? null,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
    clear: () => map.clear(),
  };
}

/**
 * The render context with its clock and formatters replaced by fixed ones, which keeps the output
 * free of the machine's locale. Width is what separates a phone (400) from a roomy screen (1400)
 * in these tests; storage stays null unless a test is about stored settings.
 */
const context = (width: number, storage: Storage | null = null): BootRenderContext => ({
  width,
  storage,
  now: NOW,
  // getMonth counts from zero, hence the added one: NOW gives "2026-1-10".
  dayKey: (at) => `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`,
  formatTime: (at) => `${at.getHours()}:${String(at.getMinutes()).padStart(2, "0")}`,
  // Compares the day of the month alone, which is enough while fixture dates stay in the month of
  // NOW: the 10th is "Today" and the 9th is "Yesterday". A fixture in another month would need a
  // fuller comparison.
  formatDay: (at) =>
    at.getDate() === NOW.getDate() ? "Today" : at.getDate() === NOW.getDate() - 1 ? "Yesterday" : "Earlier",
});

/**
 * Holds a tag with an event handler plus both quote kinds, a backtick and an ampersand, so one
 * string tries to break out of element text and out of an attribute value.
 */
const HOSTILE = `<img src=x onerror="alert(1)">"'\`&`;
/**
 * A stored message by someone other than the viewer u1. The sequence number doubles as the minute
 * after nine, so time order follows sequence order; extra is spread last and can replace a default
 * field, as the tests with bad dates do.
 */
const row = (seq: number, extra: Record<string, unknown> = {}) => ({
  id: `m${seq}`,
  seq,
  createdAt: new Date(2026, 0, 10, 9, seq).toISOString(),
  author: { id: "u2", displayName: "Grace" },
  text: `message ${seq}`,
  ...extra,
});

/**
 * Draws rows without the frame around them. The keys of people and channels are lower-case names
 * and the values are display names, which is what the mention and channel cases rely on. A null
 * readSeq means no read position is known.
 */
function timelineOf(rows: unknown[], readSeq: number | null = null, deletedIds: Record<string, true> = {}) {
  return renderBootTimeline(rows, {
    viewerId: "u1",
    readSeq,
    people: { grace: "Grace Hopper" },
    channels: { general: "General" },
    deletedIds,
    ...context(1400),
  });
}

describe("escaping and image addresses", () => {
  // URL parsers strip leading spaces and embedded line breaks, so the padded and split
  // "javascript:" forms would still run as script if they were matched by prefix alone. Plain http
  // and data addresses are turned down as well; https and blob pass unchanged.
  it.each([
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["blob:https://app.example/1", "blob:https://app.example/1"],
    ["javascript:alert(1)", null],
    [" javascript:alert(1)", null],
    ["java\nscript:alert(1)", null],
    ["http://cdn.example/a.png", null],
    ["data:image/svg+xml,<svg onload=alert(1)>", null],
  ])("%s becomes %s", (address, expected) => {
    expect(bootImageAddress(address)).toBe(expected);
  });

  it("writes no stored markup into a painted chat", () => {
    // Puts the hostile text in each place a row can carry words: bold, inline code, a link label,
    // a mention, the author, a reply preview, a reaction and an origin label. The link address
    // also holds a quote that would start a new attribute if it were written raw.
    const hostileRow = row(1, {
      text: `${HOSTILE} **${HOSTILE}** \`${HOSTILE}\` [${HOSTILE}](https://x.example/"onmouseover=1) @${HOSTILE}`,
      author: { id: "u2", displayName: HOSTILE, avatarUrl: "javascript:alert(1)" },
      replyPreview: { id: "m0", previewText: HOSTILE, author: { displayName: HOSTILE } },
      reactions: [{ emoji: HOSTILE, count: 2 }],
      origin: { sessionId: "s", label: HOSTILE },
    });
    const screen = chooseBootScreen(
      { accountId: "u1", route: { kind: "dm", key: "grace" } },
      {
        directory: {
          account: { id: "u1", displayName: HOSTILE, username: HOSTILE, avatarUrl: "javascript:x" },
          dms: [
            {
              id: "c1",
              slug: "grace",
              name: HOSTILE,
              dmCounterpart: { userId: "u2", displayName: HOSTILE, avatarUrl: "javascript:y" },
            },
          ],
          projects: [],
        },
        project: null,
        readPointers: null,
        messages: [hostileRow],
        chatChannelId: "c1",
        deletedIds: {},
      },
      context(1400),
    );
    const html = screen?.html ?? "";
    expect(html).toContain("data-boot-timeline");
    expect(html).not.toContain("<img src=x");
    expect(html).not.toMatch(/javascript:/i);
    // Parsing shows what the markup really becomes: a handler that escaped its quotes would appear
    // here as an attribute, even where the string checks above find nothing.
    const doc = new DOMParser().parseFromString(html, "text/html");
    expect(doc.querySelectorAll("[onerror],[onmouseover],script")).toHaveLength(0);
    for (const image of doc.querySelectorAll("img"))
      expect(image.getAttribute("src")).toMatch(/^(https:|blob:)/);
    // The text must survive as readable words, so dropping hostile input would fail just as
    // writing it raw would.
    expect(doc.body.textContent).toContain(HOSTILE);
  });
});

describe("the timeline", () => {
  // With a read position of 2, the first row past it is m3, so the divider belongs there. The row
  // with an unreadable date and the deleted row leave no element, and the three left share one
  // day, which gives a single date row.
  it("marks the first unread message, groups by author and drops bad rows", () => {
    const { html, unreadMessageId } = timelineOf(
      [row(1), row(2), row(3), { id: "bad", seq: 4, createdAt: "never" }, row(5, { deletedAt: "x" })],
      2,
    );
    expect(unreadMessageId).toBe("m3");
    const doc = new DOMParser().parseFromString(html, "text/html");
    expect(
      [...doc.querySelectorAll("[data-message-id]")].map((el) => el.getAttribute("data-message-id")),
    ).toEqual(["m1", "m2", "m3"]);
    expect(doc.querySelectorAll("[data-unread-divider]")).toHaveLength(1);
    expect(doc.querySelectorAll("[data-date-row]")).toHaveLength(1);
  });

  // The last column tells whether the text may appear. A reply preview must not bring back words
  // of a message in deletedIds, and a reaction counted 0 is left out. Names match without regard
  // to case but show the stored display name, while an unknown mention stays as typed.
  it.each([
    [
      "a reply to a tombstoned message",
      row(1, { replyPreview: { id: "gone", previewText: "Earlier words" } }),
      "Earlier words",
      false,
    ],
    ["a reaction counted 0", row(1, { reactions: [{ emoji: "🎉", count: 0, users: [] }] }), "🎉", false],
    ["a mention in other letter case", row(1, { text: "hi @GRACE" }), "@Grace Hopper", true],
    ["a mention of no member", row(1, { text: "hi @nobody" }), "@nobody", true],
    ["a channel in other letter case", row(1, { text: "see #GENERAL" }), "#General", true],
    ["yesterday's message", row(1, { createdAt: new Date(2026, 0, 9, 9).toISOString() }), "Yesterday", true],
  ])("%s", (_label, message, text, shown) => {
    const { html } = timelineOf([message], null, { gone: true });
    expect(html.includes(text)).toBe(shown);
  });
});

describe("the phone home", () => {
  const dm = (id: string, extra: Record<string, unknown> = {}) => ({ id, slug: id, name: id, ...extra });

  // The input order is deliberately wrong: pin2 stands before pin1, and "late" before "recent".
  // Pins win over recency, and a DM with a last message time precedes one without. The 84 entries
  // are cut to 50 rows, and 120 unread messages show as "99+".
  it("orders pinned first by pin order, then by last message, and lists 50 rows", () => {
    const hourAgo = new Date(NOW.getTime() - 3_600_000).toISOString();
    const directory = {
      dms: [
        dm("late"),
        dm("pin2", { pinOrder: 2 }),
        dm("recent", { lastMessageAt: hourAgo }),
        dm("pin1", { pinOrder: 1, unreadCount: 120 }),
        ...Array.from({ length: 80 }, (_, index) => dm(`x${index}`)),
      ],
    };
    const order = collectConversationRows(directory)
      .sort(compareConversationRows)
      .map((entry) => entry.name);
    expect(order.slice(0, 4)).toEqual(["pin1", "pin2", "recent", "late"]);
    const html = renderPhoneHome(directory, context(400));
    expect(html.match(/data-boot-row/g)).toHaveLength(50);
    expect(html).toContain("99+");
  });

  // A message is present, yet without a sidebar entry there is nothing to name the chat by, so the
  // answer is null; the painter turns that into its "no-screen" skip.
  it("paints nothing for a DM the sidebar does not know", () => {
    const snapshot = {
      directory: { dms: [] },
      project: null,
      readPointers: null,
      messages: [row(1)],
      chatChannelId: null,
      deletedIds: {},
    };
    expect(
      chooseBootScreen({ accountId: "u1", route: { kind: "dm", key: "who" } }, snapshot, context(1400)),
    ).toBeNull();
  });
});

describe("stored layout", () => {
  // Forty hex digits, the length of a full commit id; the permalink cases that are accepted all
  // carry it.
  const SHA = "0123456789abcdef0123456789abcdef01234567";
  it.each([
    [`https://github.com/o/r/blob/${SHA}/src/a.ts#L3-L5`, { provider: "github", label: "a.ts · L3–5" }],
    [
      `https://github.com/o/r/blob/${SHA}/src/a.ts#L7`,
      { provider: "github", label: "a.ts · L7", endLine: 7 },
    ],
    [`https://gitlab.example/g/sub/r/-/blob/${SHA}/lib/b.rb#L2-4`, { provider: "gitlab", path: "lib/b.rb" }],
    [`https://github.com/o/r/blob/${SHA}/src/a.ts#L5-L3`, null],
    [`https://github.com/o/r/blob/${SHA}/src/a.ts?x=1#L5`, null],
    [`https://u:p@github.com/o/r/blob/${SHA}/src/a.ts#L5`, null],
    [`http://github.com/o/r/blob/${SHA}/src/a.ts#L5`, null],
    [`https://github.com/o/r/blob/${SHA}/src/%2E%2E/a.ts#L5`, null],
    [`https://github.com/o/r/blob/ABCDEF/src/a.ts#L5`, null],
    [`https://github.com/o/r/blob/${SHA}/src/a.ts#L0`, null],
  ])("%s as a code permalink", (address, expected) => {
    const found = parseCodePermalink(address);
    // Null needs its own check; otherwise toMatchObject compares just the fields a case names, so
    // a case may state only the part it is about.
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatchObject(expected);
  });

  // The host must be missing from the whole HTML, so the address may not survive in an attribute
  // either.
  it("shows a code permalink in a message by its label", () => {
    const { html } = timelineOf([row(1, { text: `see https://github.com/o/r/blob/${SHA}/a.ts#L3-L5` })]);
    expect(html).toContain("a.ts · L3–5");
    expect(html).not.toContain("github.com");
  });

  // Zero and fractions count as nothing stored and give 320, whereas a valid but small width is
  // raised to 280. The upper bound is the room left: 1400 - 16 - 260 - 400 = 724, so a stored 2000
  // becomes 724. Null means the panel is closed, and the chat's own record outranks the
  // workbench's.
  it.each([
    ["nothing stored", {}, 320],
    ["a stored width", { "pelu.side-panel.width": "420" }, 420],
    ["a width of 0", { "pelu.side-panel.width": "0" }, 320],
    ["a non-integer width", { "pelu.side-panel.width": "300.5" }, 320],
    ["a width below the minimum", { "pelu.side-panel.width": "100" }, 280],
    ["a width past the room left", { "pelu.side-panel.width": "2000" }, 1400 - 16 - 260 - 400],
    ["the chat's panel closed", { "pelu.channel.pane.v1": JSON.stringify({ grace: { open: false } }) }, null],
    ["the workbench's panel closed", { "pelu.channel.workbench.sidePanel": '{"open":false}' }, null],
    [
      "the chat's panel open over a closed workbench panel",
      {
        "pelu.channel.pane.v1": JSON.stringify({ grace: { open: true } }),
        "pelu.channel.workbench.sidePanel": '{"open":false}',
      },
      320,
    ],
    ["an unreadable pane record", { "pelu.channel.pane.v1": "{" }, 320],
  ])("side panel width with %s", (_label, stored, expected) => {
    expect(sidePanelWidth(storageOf(stored), "grace", 1400, true, 260)).toBe(expected);
  });

  // Saved ids lead in their saved order, then the rest keep their given order: c, a, then b, d.
  // The number 7 matches no item and has no effect. The storage key ends in the account id, so u2
  // finds no saved order and gets the list unchanged.
  it("orders by the person's saved order, the ids it names first", () => {
    const storage = storageOf({ "pelu.sidebar.order:u1": JSON.stringify({ dms: ["c", "a", 7] }) });
    const items = ["a", "b", "c", "d"].map((id) => ({ id }));
    const ids = (list: { id: string }[]) => list.map((item) => item.id);
    expect(ids(applyBootSavedOrder(items, (item) => item.id, storage, "u1", "dms"))).toEqual([
      "c",
      "a",
      "b",
      "d",
    ]);
    expect(ids(applyBootSavedOrder(items, (item) => item.id, storage, "u2", "dms"))).toEqual(ids(items));
  });

  // The backing id is "ch-" plus the channel id, which is how channel a lines up with the
  // chatChannelId "ch-a" in the snapshot below.
  const channel = (id: string, sectionId: string, position: number) => ({
    id,
    slug: id,
    displayName: id,
    status: "active",
    sectionId,
    position,
    backing: { channelId: `ch-${id}`, channelSlug: id },
  });
  // Shared by the layout tests below, whose expected lists depend on its details: d6 is pinned
  // with order 0, which must count as a pin although it is falsy, and d7, the last DM, holds the
  // only unread messages.
  const directory = {
    account: { id: "u1", displayName: "Ada", username: "ada" },
    dms: Array.from({ length: 8 }, (_, index) => ({
      id: `d${index}`,
      slug: `d${index}`,
      name: `dm ${index}`,
      unreadCount: index === 7 ? 3 : 0,
      ...(index === 6 ? { pinOrder: 0 } : {}),
    })),
    projects: [
      {
        id: "p1",
        displayName: "Core",
        isWorkspaceHome: true,
        channelSections: [
          { id: "s1", name: "First", position: 0 },
          { id: "s2", name: "Second", position: 1 },
        ],
        channels: [channel("a", "s1", 0), channel("b", "s1", 1), channel("c", "s2", 0)],
      },
    ],
  };
  const snapshotOf = (project: unknown = null) => ({
    directory,
    project,
    readPointers: null,
    messages: [row(1)],
    chatChannelId: "ch-a",
    deletedIds: {},
  });
  // Goes through the same choice of screen as the painter does. A null screen becomes an empty
  // document, so lookups then find nothing instead of throwing.
  const paint = (
    width: number,
    stored: Record<string, string>,
    route: BootRoute,
    project: unknown = null,
  ) => {
    const screen = chooseBootScreen(
      { accountId: "u1", route },
      snapshotOf(project),
      context(width, storageOf(stored)),
    );
    return new DOMParser().parseFromString(screen?.html ?? "", "text/html");
  };
  const home: BootRoute = { kind: "home" };
  // The attribute's values in document order, so comparing the list checks both which items are
  // drawn and their sequence.
  const attrs = (doc: Document, name: string) =>
    [...doc.querySelectorAll(`[${name}]`)].map((el) => el.getAttribute(name));

  // Of eight DMs, d6 and d0 to d3 are listed, which folds d4, d5 and d7. Their unread total is the
  // 3 on d7; textContent joins the label "View more (3)" and that count without a space.
  it("lists five DMs, the pinned first, and folds the rest with their unread total", () => {
    const doc = paint(1400, {}, home);
    expect(attrs(doc, "data-boot-dm")).toEqual(["d6", "d0", "d1", "d2", "d3"]);
    expect(doc.body.textContent).toContain("View more (3)3");
  });

  // A saved order does not outrank a pin: d6 stays first, then d5 and d4, then the unnamed ones.
  // Section order is kept under the project id and channel order under the section id, so s2 with
  // c comes before s1 with b and a.
  it("applies the saved orders of DMs, sections and channels", () => {
    const order = { dms: ["d5", "d4"], "v3-sections:p1": ["s2"], "v3-section:s1": ["b"] };
    const doc = paint(1400, { "pelu.sidebar.order:u1": JSON.stringify(order) }, home);
    expect(attrs(doc, "data-boot-dm")).toEqual(["d6", "d5", "d4", "d0", "d1"]);
    expect(attrs(doc, "data-boot-section")).toEqual(["s2", "s1"]);
    expect(attrs(doc, "data-boot-channel")).toEqual(["c", "b", "a"]);
  });

  // Collapsed wins over a stored width, which is then ignored, and a collapsed sidebar lists no
  // DMs. Without a stored layout the column follows the viewport through clamp.
  it.each([
    ["no stored layout", {}, "clamp(15rem, 19vw, 17rem) 1fr", false],
    ["a stored width", { "pelu.sidebar.layout": '{"width":300}' }, "300px 1fr", false],
    [
      "a collapsed sidebar",
      { "pelu.sidebar.layout": '{"collapsed":true,"width":300}' },
      "calc(56px + 0.5rem) 1fr",
      true,
    ],
  ])("sizes the sidebar column from %s", (_label, stored, columns, collapsed) => {
    const doc = paint(1400, stored, home);
    const frame = doc.querySelector<HTMLElement>("[data-boot-frame]");
    expect(frame?.style.gridTemplateColumns).toBe(columns);
    expect(doc.querySelector("[data-boot-sidebar-collapsed]") !== null).toBe(collapsed);
    expect(doc.querySelectorAll("[data-boot-dm]").length > 0).toBe(!collapsed);
  });

  // The stored 360 lies between the minimum and the room left, so it is used as it is. The toggle
  // has to agree with the panel, and at phone width neither the panel nor the activity edge is
  // drawn.
  it("paints the side panel open on roomy screens with the toggle pressed, and none on phones", () => {
    const channelRoute: BootRoute = { kind: "channel", projectId: "p1", slug: "a" };
    const roomy = paint(1400, { "pelu.side-panel.width": "360" }, channelRoute);
    expect(roomy.querySelector<HTMLElement>("[data-boot-side-panel]")?.style.width).toBe("360px");
    expect(roomy.querySelector("[data-boot-panel-toggle]")?.getAttribute("aria-pressed")).toBe("true");
    expect(roomy.querySelector("[data-activity-edge]")?.getAttribute("data-activity-edge")).toBe("tab");
    const phone = paint(400, {}, channelRoute);
    expect(phone.querySelector("[data-boot-side-panel]")).toBeNull();
    expect(phone.querySelector("[data-activity-edge]")).toBeNull();
  });

  // The sheet needs both a phone width and a stored open state; the same stored state on a roomy
  // screen draws none.
  it.each([
    ["a phone with the sheet left open", 400, '{"open":true}', true],
    ["a phone with the sheet closed", 400, '{"open":false}', false],
    ["a roomy screen with the sheet left open", 1400, '{"open":true}', false],
  ])("workbench sheet on %s", (_label, width, sheet, shown) => {
    const doc = paint(
      width,
      { "pelu.channel.workbench.sheet": sheet },
      { kind: "channel", projectId: "p1", slug: "a" },
    );
    const found = doc.querySelector("[data-boot-workbench-sheet]");
    expect(found !== null).toBe(shown);
    if (shown) expect(found?.textContent).toContain("a workbench");
  });

  // A mount with a sidebar label is a chip by itself, while i2 and i7 have none and count because
  // they are in "added". Archived and read-only channels give no chips, and a channel with no
  // status still counts. Ordered ids come first (i6, i7), then the rest as found (i1, i2). Labels
  // are trimmed, and a blank one falls back to the app key.
  it("gathers the chips of the stored project record in its order, without hidden ones", () => {
    const mount = (id: string, extra: Record<string, unknown> = {}) => ({
      appType: "miniapp",
      appKey: `key-${id}`,
      instance: { id, label: ` Label ${id} `, ...extra },
    });
    const record = {
      id: "p1",
      channels: [
        {
          status: "active",
          backing: {},
          mounts: [mount("i1", { sidebar: { label: "Chip one" } }), mount("i2")],
        },
        { status: "archived", backing: {}, mounts: [mount("i3", { sidebar: { label: "Gone" } })] },
        { readOnly: true, backing: {}, mounts: [mount("i4", { sidebar: { label: "Read only" } })] },
        {
          backing: {},
          mounts: [mount("i5", { sidebar: { label: "Five" } }), mount("i6", { sidebar: { label: "Six" } })],
        },
      ],
      directMessageApps: [{ backing: {}, mounts: [mount("i7", { label: "  " })] }],
      sidebarChips: { added: ["i2", "i7"], order: ["i6", "i7"], hidden: ["i5"] },
    };
    expect(collectBootChips(record)).toEqual([
      { id: "i6", label: "Six" },
      { id: "i7", label: "key-i7" },
      { id: "i1", label: "Chip one" },
      { id: "i2", label: "Label i2" },
    ]);
    expect(attrs(paint(1400, {}, home, record), "data-boot-chip")).toEqual(["i6", "i7", "i1", "i2"]);
    // Chips are drawn only when the project record belongs to the workspace home, here p1; the
    // same record under another id adds none.
    expect(attrs(paint(1400, {}, home, { ...record, id: "other" }), "data-boot-chip")).toEqual([]);
  });
});

describe("message text segments", () => {
  // The fence lines and the line breaks next to them belong to no segment. The fence's language
  // picks the kind, whatever its letter case: html makes a page, and ts makes code.
  it.each([
    ["plain text", "hello", [{ kind: "text", text: "hello" }]],
    [
      "an HTML page between texts",
      "look:\n```html\n<p>hi</p>\n```\nbye",
      [
        { kind: "text", text: "look:" },
        { kind: "page", text: "<p>hi</p>" },
        { kind: "text", text: "bye" },
      ],
    ],
    ["a code block", "```ts\nconst a = 1;\n```", [{ kind: "code", text: "const a = 1;" }]],
    ["an HTML fence in capitals", "```HTML\n<b>x</b>\n```", [{ kind: "page", text: "<b>x</b>" }]],
  ])("%s", (_label, text, expected) => {
    expect(segmentBootText(text)).toEqual(expected);
  });

  // Compares the painted tags with the app's own formatter for each style; undefined stands for a
  // tag without a style, which is treated as "f".
  it.each([...TIME_TAG_FORMATS, undefined])("draws a time tag of style %s as the app does", (format) => {
    // The first moments of 2000 and 2026 in UTC, and one two hours ahead. The last is taken from
    // the real clock rather than NOW, because formatTimeTag below is given no clock.
    const cases = [946_684_800, 1_767_225_600, Math.round(Date.now() / 1000) + 7_200];
    const text = cases.map((seconds) => `<t:${seconds}${format ? `:${format}` : ""}>`).join(" ");
    const { html } = timelineOf([row(1, { text })]);
    const tags = new DOMParser()
      .parseFromString(html, "text/html")
      .querySelectorAll("time[data-slot=time-tag]");
    expect(
      [...tags].map((tag) => [
        tag.getAttribute("data-format"),
        tag.getAttribute("datetime"),
        tag.textContent,
      ]),
    ).toEqual(
      cases.map((epochSeconds) => [
        format ?? "f",
        new Date(epochSeconds * 1000).toISOString(),
        formatTimeTag({ epochSeconds, format: format ?? "f" }),
      ]),
    );
  });

  // The first tag's seconds come to about 1e17 milliseconds, past the 8.64e15 a Date can hold, and
  // the second names an unknown style. Both stay as literal text, with no time element.
  it("leaves a time tag it cannot show as written", () => {
    const { html } = timelineOf([row(1, { text: "at <t:99999999999999:F> or <t:5:x>" })]);
    const doc = new DOMParser().parseFromString(html, "text/html");
    expect(doc.body.textContent).toContain("at <t:99999999999999:F> or <t:5:x>");
    expect(doc.querySelectorAll("time")).toHaveLength(0);
  });

  // This context supplies no pageBox, so the view's own box is drawn: a single placeholder, with
  // the page's HTML kept out of the document altogether.
  it("draws a page as an page block, never as markup of its own", () => {
    const { html } = timelineOf([row(1, { text: "```html\n<img src=x onerror=alert(1)>\n```" })]);
    const doc = new DOMParser().parseFromString(html, "text/html");
    expect(doc.querySelectorAll("[data-boot-page-box]")).toHaveLength(1);
    expect(doc.querySelectorAll("[onerror], img")).toHaveLength(0);
  });
});
