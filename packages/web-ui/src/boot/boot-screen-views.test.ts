import { describe, expect, it } from "vitest";
import {
  bootImageAddress,
  type BootRenderContext,
  chooseBootScreen,
  collectConversationRows,
  compareConversationRows,
  renderBootTimeline,
  renderPhoneHome,
} from "./boot-screen-views";

const NOW = new Date(2026, 0, 10, 12, 0, 0);
const context = (width: number): BootRenderContext => ({
  width,
  storage: null,
  now: NOW,
  dayKey: (at) => `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`,
  formatTime: (at) => `${at.getHours()}:${String(at.getMinutes()).padStart(2, "0")}`,
  formatDay: (at) =>
    at.getDate() === NOW.getDate() ? "Today" : at.getDate() === NOW.getDate() - 1 ? "Yesterday" : "Earlier",
});

const HOSTILE = `<img src=x onerror="alert(1)">"'\`&`;
const row = (seq: number, extra: Record<string, unknown> = {}) => ({
  id: `m${seq}`,
  seq,
  createdAt: new Date(2026, 0, 10, 9, seq).toISOString(),
  author: { id: "u2", displayName: "Grace" },
  text: `message ${seq}`,
  ...extra,
});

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
    const doc = new DOMParser().parseFromString(html, "text/html");
    expect(doc.querySelectorAll("[onerror],[onmouseover],script")).toHaveLength(0);
    for (const image of doc.querySelectorAll("img"))
      expect(image.getAttribute("src")).toMatch(/^(https:|blob:)/);
    expect(doc.body.textContent).toContain(HOSTILE);
  });
});

describe("the timeline", () => {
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
    ["yesterday's message", row(1, { createdAt: new Date(2026, 0, 9, 9).toISOString() }), "Yesterday", true],
  ])("%s", (_label, message, text, shown) => {
    const { html } = timelineOf([message], null, { gone: true });
    expect(html.includes(text)).toBe(shown);
  });
});

describe("the phone home", () => {
  const dm = (id: string, extra: Record<string, unknown> = {}) => ({ id, slug: id, name: id, ...extra });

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
