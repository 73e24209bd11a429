/*
 * Checks how a delivery hint becomes the toast a person sees. Each case starts from one complete
 * channel message hint, overrides a few fields and passes the result to deliveryHintToast. The
 * table compares just the fields a case is about, while separate tests cover the two answers that
 * are not toasts: null and the skip marker. The expected values show which facts come from the
 * preview and which from the sidebar.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_NEEDS_YOU_LINE,
  type DeliveryHint,
  deliveryHintToast,
  NEEDS_YOU_STATE,
  SKIP_DELIVERY_TOAST,
} from "./delivery-hint-toast";

const sidebar = { workspace: "acme", url: "/acme/c/general", isDirectMessage: false, avatarUrl: "/dm.png" };

/**
 * The override is spread at the top level, so a case that passes its own preview replaces the
 * whole object. Fields it leaves out, such as conversationName or avatarUrl, are then undefined
 * rather than the defaults here.
 */
const hint = (change: Partial<DeliveryHint> = {}): DeliveryHint => ({
  preview: {
    title: "  Build bot ",
    body: " All green ",
    avatarUrl: null,
    url: "/acme/sessions/s-9",
    conversationName: "general",
  },
  eventId: "e-1",
  channelId: "c-1",
  kind: "message_created",
  sidebar,
  messageId: "m-1",
  sender: "user",
  senderUserId: "u-2",
  ...change,
});

describe("deliveryHintToast", () => {
  // A title of two spaces trims to nothing and so counts as missing. The place is null because the
  // replaced preview carries no conversationName.
  it('titles a hint without a title "Pelu"', () => {
    const toast = deliveryHintToast(hint({ preview: { title: "  ", body: "hi" } }));
    expect(toast).toMatchObject({ title: "Pelu", initials: "P", workspace: "acme", place: null, line: "hi" });
  });

  it.each([
    {
      case: "a message",
      change: {},
      want: { kind: "message", place: "#general", line: "All green", state: null },
    },
    {
      case: "an agent's message in a channel",
      change: { sender: "agent" },
      want: { state: NEEDS_YOU_STATE, sender: "agent" },
    },
    {
      case: "an agent in a direct message",
      change: { sender: "agent", sidebar: { ...sidebar, isDirectMessage: true } },
      want: { state: null },
    },
    {
      case: "an agent that does not need the viewer",
      change: { sender: "task", needsYou: false },
      want: { state: null },
    },
    { case: "previews turned off", change: { messagePreview: false }, want: { line: null } },
    { case: "a sidebar avatar when the preview has none", change: {}, want: { avatarUrl: "/dm.png" } },
    {
      case: "a task that needs the viewer",
      change: {
        kind: "session_needs_you",
        preview: { title: "Fix CI", body: DEFAULT_NEEDS_YOU_LINE, url: "/acme/sessions/s-9" },
      },
      want: {
        kind: "task",
        state: NEEDS_YOU_STATE,
        line: null,
        sessionId: "s-9",
        sender: "task",
        url: "/acme/c/general",
        initials: "FC",
      },
    },
    {
      case: "a meeting invite",
      change: { kind: "meeting_invite", preview: { title: "Standup", body: " ", url: "/m/1" } },
      want: { kind: "meeting", line: null, url: "/m/1", sender: null, avatarUrl: null },
    },
    {
      case: "an app toast",
      change: { kind: "app_toast", preview: { title: "Deploys", body: " Shipped \n v2 is out \n now " } },
      want: { kind: "app", title: "Shipped", place: "Deploys", line: "v2 is out now", initials: "D" },
    },
  ])("shows $case", ({ change, want }) => {
    // toMatchObject ignores fields the case does not name, so a row passes even if an unlisted
    // field changes. The cast is needed because some rows give partial shapes, such as a bare
    // change object with a loosely typed preview.
    expect(deliveryHintToast(hint(change as Partial<DeliveryHint>))).toMatchObject(want);
  });

  it("answers null for a message hint without a message id", () => {
    expect(deliveryHintToast(hint({ messageId: null }))).toBeNull();
  });

  it("skips a meeting start the meeting toast already shows", () => {
    const started = hint({ preview: { title: "Ada", body: "Ada started a meeting" } });
    // The callback receives the sender's user id, u-2 from the default hint. When it answers
    // false, the same hint yields an ordinary message toast with meetingStart set.
    expect(deliveryHintToast(started, { meetingStartShown: (user) => user === "u-2" })).toBe(
      SKIP_DELIVERY_TOAST,
    );
    expect(deliveryHintToast(started, { meetingStartShown: () => false })).toMatchObject({
      meetingStart: true,
    });
  });
});
