import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { expect, it } from "vitest";
import { openChatKeyOf } from "./use-background-reads";

const general = (id: string) => ({
  id,
  slug: "general",
  backing: { channelId: id, channelSlug: `p3-${id}` },
});
const index = {
  projects: [
    { id: "p1", organizationId: "o1", channels: [general("c1")] },
    { id: "p2", organizationId: "o2", channels: [general("c2")] },
  ],
} as unknown as SidebarIndex;

// The open chat is the one the background reads leave to its view; a page named by a slug that
// another workspace shares must still name its own chat.
it.each([
  ["a channel page", "/projects/p2/channels/general", "p3-c2"],
  ["a channel's chat tab", "/projects/p1/channels/general/chat", "p3-c1"],
  ["a channel the directory lacks", "/projects/p3/channels/general", "general"],
  ["a direct message", "/dm/dm-kim", "dm-kim"],
  ["a project page", "/projects/p1", null],
  ["a page of no chat", "/settings/general", null],
])("the open chat of %s", (_case, path, key) => {
  expect(openChatKeyOf(index, path)).toBe(key);
});
