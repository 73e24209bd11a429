/*
 * Exercises presentDeliveryHint with a page built from plain functions, so that each test decides
 * what is on screen and reads back which toasts, attention cues and notices came of a hint. The
 * directory is seeded into a QueryClient, which also stands for one signed-in account. Handled
 * events are remembered twice, per client and for the whole page; the page's memory is module
 * state that outlasts a test, so hints take fresh event ids and repeat one only on purpose.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { type BrowserNotice, type DeliveryToastPage, presentDeliveryHint } from "./delivery-toasts";
import type { InAppToast } from "./toast-buses";

/**
 * Holds only the fields these tests need, hence the cast. The channel's own id is c1 while hints
 * name its backing id ch1, so General is found by its backing.
 */
const index = {
  sections: [
    { id: "s1", kind: "org", title: "Team", organization: { id: "o1", slug: "team", name: "Team" } },
  ],
  projects: [
    {
      id: "p1",
      slug: "core",
      displayName: "Core",
      organizationId: "o1",
      channels: [
        {
          id: "c1",
          slug: "general",
          displayName: "General",
          status: "active",
          position: 0,
          backing: { channelId: "ch1", channelSlug: "p3-general" },
        },
      ],
    },
  ],
  dms: [{ id: "dm1", slug: "ada", organizationId: "o1" }],
} as unknown as SidebarIndex;

/** `notices`: the browser may show system notifications; each one shown is noted there. */
function page(path = "/projects/p1/channels/other", foreground = true, notices?: [BrowserNotice, boolean][]) {
  const shown: InAppToast[] = [];
  const attention = { asked: 0 };
  const value: DeliveryToastPage = {
    inForeground: () => foreground,
    path: () => path,
    show: (toast) => shown.push(toast),
    askAttention: () => {
      attention.asked += 1;
    },
    // Without a notices list this answers false, like a browser that may show nothing now, and the
    // hint ends as background.
    notify: (notice, message) => {
      notices?.push([notice, message]);
      return notices !== undefined;
    },
  };
  return { value, shown, attention };
}
/**
 * A new client has an empty per-client memory, so two calls give two accounts that hear the same
 * event independently.
 */
function account() {
  const client = new QueryClient();
  client.setQueryData(SIDEBAR_KEY, index);
  return client;
}
let next = 0;
const eventId = () => {
  next += 1;
  return `evt_${next}`;
};
/**
 * Overrides come last, so passing message_id or preview as undefined removes the default; the
 * schema accepts both as absent.
 */
const hint = (extra: Record<string, unknown> = {}) => ({
  event_id: eventId(),
  kind: "message",
  channel_id: "ch1",
  message_id: "m1",
  preview: { title: "Ada Lovelace", body: "hello there" },
  ...extra,
});

describe("delivery hints as in-app toasts", () => {
  it("shows a message toast once, with its workspace and the channel's address", () => {
    const client = account();
    const { value, shown } = page();
    // One frame for all three calls keeps the id equal. The repeat stops at the client's memory,
    // the call from a new account at the page's.
    const frame = hint();
    expect(presentDeliveryHint(client, frame, value)).toBe("toast");
    expect(presentDeliveryHint(client, frame, value)).toBe("ignored");
    // Another account on this page hearing of the same event shows nothing more.
    expect(presentDeliveryHint(account(), frame, value)).toBe("shown");
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      kind: "message",
      title: "Ada Lovelace",
      initials: "AL",
      line: "hello there",
      place: "#General",
      url: "/projects/p1/channels/general",
      workspace: { id: "o1", name: "Team" },
    });
  });

  // The last column counts attention cues: in these rows a hint asks for one when it parses and
  // the page is in the background. An empty event id fails the schema before that point.
  it.each([
    ["the conversation on screen", page("/projects/p1/channels/general"), hint(), "viewing", 0],
    ["a page in the background", page("/", false), hint(), "background", 1],
    [
      "a background hint without a message",
      page("/", false),
      hint({ message_id: undefined }),
      "background",
      1,
    ],
    ["a message hint without a message", page(), hint({ message_id: undefined }), "background", 0],
    ["a hint without an event id", page("/", false), hint({ event_id: "" }), "ignored", 0],
  ])("shows nothing for %s", (_name, at, frame, outcome, asked) => {
    const client = account();
    expect(presentDeliveryHint(client, frame, at.value)).toBe(outcome);
    // The same event over a second socket never asks again.
    presentDeliveryHint(client, frame, at.value);
    expect(at.shown).toHaveLength(0);
    expect(at.attention.asked).toBe(asked);
  });

  // The first hint names a direct message and brings no preview. The second brings a session
  // address, from which the toast takes ses_1 while it still opens the channel.
  it("takes the banner's defaults and a task's session from the hint", () => {
    const { value, shown } = page();
    presentDeliveryHint(account(), hint({ preview: undefined, channel_id: "dm1" }), value);
    presentDeliveryHint(
      account(),
      hint({
        kind: "session_needs_you",
        preview: { title: "Fix it", body: "Needs you", url: "/projects/p1/sessions/ses_1" },
      }),
      value,
    );
    expect(shown[0]).toMatchObject({
      title: "Pelu Board",
      line: "New activity in a channel",
      url: "/dm/ada",
    });
    // A task opens where the directory lists its conversation.
    expect(shown[1]).toMatchObject({
      kind: "task",
      sessionId: "ses_1",
      line: "",
      url: "/projects/p1/channels/general",
    });
  });
});

describe("delivery hints as browser notifications", () => {
  // Both calls use new clients, so only the page's memory can stop the second. The true beside the
  // notice comes from a present message_id and a kind that is no alert.
  it("shows one behind other windows, once per event on the page, tagged by channel and event", () => {
    const notices: [BrowserNotice, boolean][] = [];
    const away = page("/", false, notices);
    const frame = hint();
    expect(presentDeliveryHint(account(), frame, away.value)).toBe("notified");
    expect(presentDeliveryHint(account(), frame, away.value)).toBe("shown");
    expect(notices).toEqual([
      [
        {
          title: "Ada Lovelace",
          body: "hello there",
          icon: "/icon-192.png",
          tag: `ch1:${frame.event_id}`,
          url: "/projects/p1/channels/general",
        },
        true,
      ],
    ]);
    expect(away.shown).toHaveLength(0);
  });

  it.each([
    ["a task that needs the person", page("/", false), hint({ kind: "session_needs_you" }), false],
    ["a hint without a message, in front", page(), hint({ message_id: undefined }), false],
  ])("asks whether %s may be shown as a message: %s", (_name, at, frame, message) => {
    const notices: [BrowserNotice, boolean][] = [];
    // The row's page only supplies path and foreground; it is rebuilt here with a list so that
    // notify accepts. The first row has a message_id, yet its kind alone makes the flag false.
    const asked = page(at.value.path(), at.value.inForeground(), notices);
    expect(presentDeliveryHint(account(), frame, asked.value)).toBe("notified");
    expect(notices.map(([, asMessage]) => asMessage)).toEqual([message]);
  });

  it("shows none for the conversation on screen nor instead of a toast in front", () => {
    const notices: [BrowserNotice, boolean][] = [];
    const onScreen = page("/projects/p1/channels/general", true, notices);
    // This hint yields no toast, so without the check for the open conversation it would go on to
    // notify, which accepts here.
    expect(presentDeliveryHint(account(), hint({ message_id: undefined }), onScreen.value)).toBe("viewing");
    expect(presentDeliveryHint(account(), hint(), page("/", true, notices).value)).toBe("toast");
    expect(notices).toEqual([]);
  });
});
