import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { afterEach, describe, expect, it } from "vitest";
import type { PrewarmChat } from "../../../conversation/chat";
import { installLinkIntentWarming, linkTargetChat } from "./link-intent";

const index = {
  projects: [
    {
      id: "p1",
      organizationId: "o1",
      channels: [
        { slug: "ops", backing: { channelId: "c1", channelSlug: "ops" } },
        { slug: "plain", backing: null },
      ],
    },
  ],
  dms: [{ id: "d1", slug: "dm-kim", organizationId: "o1" }],
} as unknown as SidebarIndex;

afterEach(() => {
  document.body.innerHTML = "";
});

function linkTo(href: string): HTMLElement {
  document.body.innerHTML = `<a href="${href}"><span id="inner">go</span></a><p id="text">no link</p>`;
  return document.getElementById("inner") as HTMLElement;
}

describe("the chat a link opens", () => {
  it.each([
    ["a channel", "/projects/p1/channels/ops", { channelKey: "ops", channelId: "c1" }],
    ["a channel's chat tab", "/projects/p1/channels/ops/chat", { channelKey: "ops", channelId: "c1" }],
    ["a direct message", "/dm/dm-kim", { channelKey: "dm-kim", channelId: "d1" }],
    ["a channel without its chat", "/projects/p1/channels/plain", null],
    ["a channel's other page", "/projects/p1/channels/ops/settings", null],
    ["a channel the directory does not hold", "/projects/p1/channels/gone", null],
    ["another site", "https://elsewhere.example/dm/dm-kim", null],
  ])("%s", (_case, href, chat) => {
    expect(linkTargetChat(linkTo(href), index)).toEqual(chat);
  });

  it("is none off a link", () => {
    linkTo("/dm/dm-kim");
    expect(linkTargetChat(document.getElementById("text"), index)).toBeNull();
  });
});

describe("link-intent warming", () => {
  it("warms on hover from a mouse, press and focus; a touch's hover waits for its press", () => {
    const warmed: string[] = [];
    const target = linkTo("/dm/dm-kim");
    const remove = installLinkIntentWarming(document, {
      resolve: (at) => linkTargetChat(at, index),
      warm: (chat: PrewarmChat) => void warmed.push(chat.channelKey),
    });
    const pointer = (type: string, pointerType: string) => {
      const event = new Event(type, { bubbles: true }) as Event & { pointerType: string };
      Object.defineProperty(event, "pointerType", { value: pointerType });
      target.dispatchEvent(event);
    };
    pointer("pointerover", "touch");
    expect(warmed).toEqual([]);
    pointer("pointerdown", "touch");
    pointer("pointerover", "mouse");
    target.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    expect(warmed).toEqual(["dm-kim", "dm-kim", "dm-kim"]);
    remove();
    pointer("pointerover", "mouse");
    expect(warmed).toHaveLength(3);
  });
});
