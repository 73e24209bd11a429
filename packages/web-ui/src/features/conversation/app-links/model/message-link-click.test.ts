/*
 * Drives messageLinkClick with real DOM events and checks two things: whether the click was taken
 * from the browser, and which openings followed in which order. Fake dependencies write each
 * opening as a line into one shared list, so a case compares the whole list. The cases on late or
 * failing code import a fresh copy of the handler, since the loaded state lives in its module. The
 * last two groups check the directory lookups directly on small hand-made indexes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChannelPaneStore } from "../../../workspace/side-panel";
import {
  channelPathOfKey,
  type MessageLinkClickDeps,
  messageLinkClick,
  sidebarChannelKeyOf,
} from "./message-link-click";

const ORIGIN = "https://app.example.test";

/**
 * Builds the dependencies for the host chat `general`; a null `paneHost` stands for a screen
 * without a side panel. The pane calls and both navigators write to the same `seen` list, so a
 * test also catches an extra opening or a wrong order.
 */
function harness(paneHost: string | null) {
  const seen: string[] = [];
  const panes = {
    setActivePane: (host: string, pane: unknown) => seen.push(`pane ${host} ${JSON.stringify(pane)}`),
    recordOpen: (host: string) => seen.push(`open ${host}`),
  } as unknown as ChannelPaneStore;
  const deps: MessageLinkClickDeps = {
    host: "general",
    paneHost,
    panes,
    // Given so that the handler does not fall back to its own telemetry call.
    record: () => {},
    // The slug serves as the chat key, so a link to channel `general` names the host chat itself
    // and one to `ops` names another chat.
    channelKeyOf: (_projectId, slug) => slug,
    listsChat: (chatKey) => chatKey === "p3-ops",
    origin: () => ORIGIN,
    navigate: (path) => seen.push(`navigate ${path}`),
    navigateMessageLink: (href) => seen.push(`message ${href}`),
  };
  return { deps, seen };
}

/** Clicks an anchor inside a message: whether the handler took the click, and its opening. */
function click(
  href: string,
  deps: MessageLinkClickDeps,
  options: { attributes?: Record<string, string>; init?: MouseEventInit } = {},
  handle: typeof messageLinkClick = messageLinkClick,
): { prevented: boolean; opened: Promise<void> | undefined } {
  const row = document.createElement("div");
  const anchor = document.createElement("a");
  anchor.setAttribute("href", href);
  for (const [name, value] of Object.entries(options.attributes ?? {})) anchor.setAttribute(name, value);
  anchor.textContent = "link";
  row.append(anchor);
  document.body.append(row);
  let opened: Promise<void> | undefined;
  // The handler sits on the row, as in a message list, and sees the anchor only as the event's
  // target after bubbling.
  row.addEventListener("click", (event) => {
    opened = handle(event, deps);
  });
  // Without `cancelable`, preventDefault would have no effect and `prevented` would stay false.
  // The case's own `init` is spread last so it can override these values, for example with a
  // modifier key.
  const event = new MouseEvent("click", { bubbles: true, cancelable: true, button: 0, ...options.init });
  anchor.dispatchEvent(event);
  return { prevented: event.defaultPrevented, opened };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("links clicked in a chat's rows", () => {
  it.each([
    [
      "another chat beside the host, at its message",
      `${ORIGIN}/projects/p1/channels/ops?jump=7`,
      "general",
      [
        `pane general {"kind":"conversation","key":"ops","route":"${ORIGIN}/projects/p1/channels/ops?jump=7","seq":7}`,
        "open general",
      ],
    ],
    [
      "another chat on a screen without a side panel, by navigation",
      "/projects/p1/channels/ops?jump=7",
      null,
      ["message /projects/p1/channels/ops?jump=7"],
    ],
    [
      "another chat's address without a message, on a screen without a side panel",
      "/dm/dm-ann",
      null,
      ["navigate /dm/dm-ann"],
    ],
    [
      "a message of the host chat, through its jump",
      `${ORIGIN}/projects/p1/channels/general?jump=5`,
      "general",
      [`message ${ORIGIN}/projects/p1/channels/general?jump=5`],
    ],
    [
      "a project chat key the directory does not list, through the message link navigator",
      "/dm/p3-elsewhere?jump=4",
      "general",
      ["message /dm/p3-elsewhere?jump=4"],
    ],
    [
      "a project chat key the directory lists, beside the host",
      "/dm/p3-ops?jump=4",
      "general",
      [
        'pane general {"kind":"conversation","key":"p3-ops","route":"/dm/p3-ops?jump=4","seq":4}',
        "open general",
      ],
    ],
    ["another in-app place, by navigation", "/home", "general", ["navigate /home"]],
  ])("opens %s", async (_case, href, paneHost, expected) => {
    const { deps, seen } = harness(paneHost);
    const { prevented, opened } = click(href, deps);
    expect(prevented).toBe(true);
    // The first taken click may return a promise while the opening code loads; later ones return
    // undefined after opening at once. Awaiting covers both, so the cases do not depend on their
    // order.
    await opened;
    expect(seen).toEqual(expected);
  });

  it.each([
    ["an address of another site", "https://elsewhere.example/projects/p1/channels/ops", {}],
    ["a modified click", "/dm/dm-ann", { init: { ctrlKey: true } }],
    ["a download", "/dm/dm-ann", { attributes: { download: "" } }],
    ["a script address", "javascript:alert(1)", {}],
  ])("leaves %s to the browser", (_case, href, options) => {
    const { deps, seen } = harness("general");
    const { prevented, opened } = click(href, deps, options);
    expect(prevented).toBe(false);
    // An undefined result shows that no opening is pending, so the empty list below is final
    // without waiting.
    expect(opened).toBeUndefined();
    expect(seen).toEqual([]);
  });
});

describe("a link clicked before the code that opens it is there", () => {
  afterEach(() => {
    // Resetting modules clears the module cache but keeps registered mocks, so the failing mock
    // has to be removed separately or it would reach later imports.
    vi.doUnmock("./row-link-open");
    vi.resetModules();
  });

  it("is taken at once and opens on the code's arrival, and later clicks open at once", async () => {
    // The copy imported at the top may already hold the loaded code from earlier clicks. A reset
    // followed by a dynamic import gives a handler that has loaded nothing yet.
    vi.resetModules();
    const fresh = await import("./message-link-click");
    const { deps, seen } = harness("general");
    const first = click("/home", deps, {}, fresh.messageLinkClick);
    expect(first.prevented).toBe(true);
    await first.opened;
    const second = click(`${ORIGIN}/projects/p1/channels/ops?jump=7`, deps, {}, fresh.messageLinkClick);
    // No promise this time: the first click's load has finished, so the pane opens within the
    // click itself.
    expect(second).toEqual({ prevented: true, opened: undefined });
    expect(seen).toEqual([
      "navigate /home",
      `pane general {"kind":"conversation","key":"ops","route":"${ORIGIN}/projects/p1/channels/ops?jump=7","seq":7}`,
      "open general",
    ]);
  });

  it.each([
    [
      "a message link, through the message link navigator",
      "/projects/p1/channels/ops?jump=7",
      "message /projects/p1/channels/ops?jump=7",
    ],
    ["another place, by navigation", "/dm/dm-ann", "navigate /dm/dm-ann"],
  ])("still opens %s when that code cannot be fetched", async (_case, href, expected) => {
    vi.resetModules();
    // The handler's module takes only types from this one, so its own import still succeeds; the
    // throw surfaces as a rejected load on the click and leads to the fallback navigation.
    vi.doMock("./row-link-open", () => {
      throw new Error("offline");
    });
    const fresh = await import("./message-link-click");
    const { deps, seen } = harness("general");
    const { prevented, opened } = click(href, deps, {}, fresh.messageLinkClick);
    expect(prevented).toBe(true);
    await opened;
    expect(seen).toEqual([expected]);
  });
});

describe("sidebarChannelKeyOf", () => {
  it("names a project channel by its backing chat key, by slug or by that key", () => {
    // `ops` has a backing chat, whose key wins over the slug; `general` has none and is known by
    // its slug. Project `p2` is absent, which gives null.
    const index = {
      projects: [
        { id: "p1", channels: [{ slug: "ops", backing: { channelSlug: "ops-key" } }, { slug: "general" }] },
      ],
    } as never;
    expect(sidebarChannelKeyOf(index, "p1", "ops")).toBe("ops-key");
    expect(sidebarChannelKeyOf(index, "p1", "ops-key")).toBe("ops-key");
    expect(sidebarChannelKeyOf(index, "p1", "general")).toBe("general");
    expect(sidebarChannelKeyOf(index, "p2", "ops")).toBeNull();
  });
});

describe("channelPathOfKey", () => {
  // Channel id, backing id, backing key and slug all differ for `ops`, so each case proves one way
  // of finding it. The expected path carries the slug whichever key was asked for.
  const index = {
    projects: [
      {
        id: "p1",
        channels: [
          { id: "c-ops", slug: "ops", backing: { channelId: "b-ops", channelSlug: "p3-ops" } },
          { id: "c-general", slug: "general" },
        ],
      },
    ],
  } as never;

  it.each([
    ["a backed channel by its chat key", "p3-ops", "/projects/p1/channels/ops"],
    ["a backed channel by its backing chat's id", "b-ops", "/projects/p1/channels/ops"],
    ["a channel by its own id", "c-ops", "/projects/p1/channels/ops"],
    ["a plain channel by its chat key", "general", "/projects/p1/channels/general"],
    ["a key the directory does not list", "p3-gone", null],
  ])("finds %s", (_case, key, path) => {
    expect(channelPathOfKey(index, key)).toBe(path);
  });
});
