import type { SidebarProject } from "@pelu/contracts/sidebar";
import { createContext } from "react";
import { itemsOnDemand } from "../../../../components";
import type { ChannelMenuParts } from "./channel-menu-items";

// What the directory tells its rows, apart from the rows' own code (the home project's sections
// load beside the drag layer).

// A row's menu items load with its first opened menu (or once the page is idle).
export const ChannelMenuItems = itemsOnDemand<ChannelMenuParts>(() =>
  import("./channel-menu-items").then((module) => module.ChannelMenuItems),
);

/** The home project the channel rows stand in (their notification settings live on it). */
export const HomeProjectContext = createContext<SidebarProject | null>(null);
export const NO_LIVE_CHATS: ReadonlySet<string> = new Set();
/** What the route and the calls say about the rows: the current project, the chats with a call. */
export type DirectoryFacts = { activeProjectId: string | null; liveChatIds: ReadonlySet<string> };
export const DirectoryFactsContext = createContext<DirectoryFacts>({
  activeProjectId: null,
  liveChatIds: NO_LIVE_CHATS,
});
