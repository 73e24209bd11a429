import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { describe, expect, it } from "vitest";
import type { CardPrerenderRequest } from "../../../apps/cards";
import { cardPrerenderPlacement, cardPrerenderSlots } from "./card-prerender-plan";

const request = (
  cardId: string,
  instanceId: string,
  extra: Partial<CardPrerenderRequest> = {},
): CardPrerenderRequest => ({
  kind: "channel",
  channelId: "chat-general",
  channelKey: "general",
  messageId: `m-${cardId}`,
  attachment: { kind: "card", type: "board/task", cardId, revision: 1, app: { instanceId } },
  ...extra,
});

describe("cardPrerenderSlots", () => {
  it.each([
    ["keeps queue order when no instance is held", [], ["a", "b", "c", "d"]],
    ["puts cards of held instances first, in queue order", ["i-held"], ["c", "e", "a", "b"]],
    ["takes at most four even when more are held", ["i-held", "i-other"], ["a", "b", "c", "d"]],
  ])("%s", (_label, held, expected) => {
    const queue = [
      request("a", "i-other"),
      request("b", "i-other"),
      request("c", "i-held"),
      request("d", "i-other"),
      request("e", "i-held"),
      request("f", "i-other"),
    ];
    const slots = cardPrerenderSlots(queue, new Set(held));
    expect(slots.map((slot) => slot.attachment.cardId)).toEqual(expected);
  });
});

describe("cardPrerenderPlacement", () => {
  const detail: ProjectDetail = {
    id: "proj-1",
    organizationId: "org-1",
    displayName: "Team",
    viewerRole: "member",
    channels: [
      {
        id: "pc-1",
        slug: "general",
        displayName: "General",
        kind: "channel",
        backing: { channelId: "chat-general", channelSlug: "p3-general" },
        mounts: [],
      },
      { id: "pc-2", slug: "draft", displayName: "Draft", kind: "channel", backing: null, mounts: [] },
    ],
  };
  const dm = request("d", "i", { kind: "dm", channelId: "chat-dm" });
  const backed = request("b", "i");
  const foreign = request("f", "i", { channelId: "chat-elsewhere" });
  it.each([
    [
      "a direct message, anywhere",
      dm,
      { projectId: "proj-1", detail: undefined },
      { wait: false, scope: { projectId: null, orgId: null } },
    ],
    [
      "a channel on a project page whose detail loads",
      backed,
      { projectId: "proj-1", detail: undefined },
      { wait: true },
    ],
    [
      "a channel the project's channels back",
      backed,
      { projectId: "proj-1", detail },
      { wait: false, scope: { projectId: "proj-1", orgId: "org-1" } },
    ],
    [
      "a channel the project does not back",
      foreign,
      { projectId: "proj-1", detail },
      { wait: false, scope: null },
    ],
    [
      "a channel when the detail could not be read",
      backed,
      { projectId: "proj-1", detail: null },
      { wait: false, scope: null },
    ],
    ["a channel off any project page", backed, null, { wait: false, scope: null }],
  ] as const)("%s", (_label, item, project, expected) => {
    expect(cardPrerenderPlacement(item, project)).toEqual(expected);
  });
});
