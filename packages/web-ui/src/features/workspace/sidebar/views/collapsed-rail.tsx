/*
 * Draws the directory as a narrow column of small buttons. DirectoryRail turns the direct messages
 * and the home project into one flat list through railItems; CollapsedRail splits that list by
 * kind and lays out places, direct messages, channels and app tiles in that order. No state is
 * held here: items, live chat ids and the collapse callback all arrive as props. A conversation
 * button works out its own link, spoken label and marks from its RailItem.
 */
import { NavLink } from "react-router";
import { cn } from "../../../../components";
import { SidebarAppTiles } from "../../../apps/app-placements";
import type { DirectoryEntry } from "../model/directory-entry";
import type { SidebarProject } from "@pelu/contracts/sidebar";
import type { DirectoryDm } from "../model/directory-model";
import { type RailItem, railChannelsOfProject, railItems } from "../model/rail-items";
import type { SavedOrder } from "./directory-arrangement";
import { EntryWithMenu } from "./directory-entries";
import { RailEntryButton } from "./rail-entry-button";
import { CollapseDirectoryButton } from "./directory-toggle";
import { LiveMeetingMark } from "./live-meeting-mark";

/** Where a rail button leads: a chat with items for the viewer opens on its mentions. */
function railTarget(item: RailItem): string {
  // With mentionCount 2 and chatPath "/c/7" the link is "/c/7?workbench=mentions"; with a count of
  // 0 it is item.to unchanged. The query is appended with a literal "?", so chatPath must not
  // carry a query of its own.
  return item.mentionCount > 0 ? `${item.chatPath}?workbench=mentions` : item.to;
}

function RailChannelButton({ item, live }: { item: RailItem; live: boolean }) {
  const needs = item.mentionCount;
  // The glyph and the dots are hidden from assistive technology, so this label has to say what
  // they show. Mentions win over plain unread: "design" in project "Web" with 2 mentions, 5 unread
  // and a live meeting reads "design in Web, 2 for you, meeting live".
  const label = `${item.label}${item.agentDm ? ", agent" : ""}${item.projectName ? ` in ${item.projectName}` : ""}${needs > 0 ? `, ${needs} for you` : item.unreadCount > 0 ? ", unread" : ""}${live ? ", meeting live" : ""}`;
  return (
    <li>
      <NavLink
        to={railTarget(item)}
        aria-label={label}
        title={item.label}
        data-rail-glyph={item.glyph}
        className={({ isActive }) =>
          cn(
            "relative grid size-9 place-items-center rounded-md font-semibold text-sm outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring",
            isActive ? "bg-muted text-foreground" : "text-muted-foreground",
            item.kind === "dm" && "rounded-full",
          )
        }
      >
        <span aria-hidden="true">{item.glyph}</span>
        {needs > 0 ? (
          <span aria-hidden="true" className="absolute top-1 right-1 size-2 rounded-full bg-destructive" />
        ) : item.unreadCount > 0 ? (
          <span
            aria-hidden="true"
            className="absolute top-1 right-1 size-2 rounded-full bg-muted-foreground"
          />
        ) : null}
        {live ? (
          <LiveMeetingMark className="absolute -bottom-1 left-1/2 -translate-x-1/2 rounded bg-card px-0.5 text-[9px] leading-none" />
        ) : null}
      </NavLink>
    </li>
  );
}

/** The narrow rail the directory becomes while collapsed: one glyph button per conversation. */
export function CollapsedRail({
  items,
  entries = [],
  liveChatIds = new Set(),
  onToggleCollapse,
  apps,
}: {
  items: RailItem[];
  /**
   * When empty or left out, the Places list is not drawn, so no empty labelled list is announced.
   */
  entries?: readonly DirectoryEntry[];
  /**
   * Looked up by an item's chatChannelId, not by its id.
   */
  liveChatIds?: ReadonlySet<string>;
  onToggleCollapse(): void;
  /** The home project's apps as tiles, below the conversations. */
  apps?: { projectId: string; organizationId: string; order?: readonly string[] | undefined } | null;
}) {
  // Filtering keeps the incoming order within each kind, so the order the caller gave survives the
  // split.
  const dms = items.filter((item) => item.kind === "dm");
  const channels = items.filter((item) => item.kind === "project");
  return (
    <nav aria-label="Directory" className="flex h-full flex-col items-center gap-2 py-2">
      <CollapseDirectoryButton collapsed onToggle={onToggleCollapse} />
      <div className="flex min-h-0 flex-1 flex-col items-center gap-2 overflow-y-auto">
        {entries.length > 0 ? (
          <ul aria-label="Places" className="flex flex-col items-center gap-1">
            {entries.map((entry) => (
              <li key={entry.id}>
                <EntryWithMenu entry={entry}>
                  <RailEntryButton entry={entry} />
                </EntryWithMenu>
              </li>
            ))}
          </ul>
        ) : null}
        {dms.length > 0 ? (
          <ul aria-label="Direct messages" className="flex flex-col items-center gap-1">
            {dms.map((item) => (
              <RailChannelButton key={item.id} item={item} live={liveChatIds.has(item.chatChannelId)} />
            ))}
          </ul>
        ) : null}
        {dms.length > 0 && channels.length > 0 ? <hr className="w-6 border-border" /> : null}
        <ul aria-label="Channels" className="flex flex-col items-center gap-1">
          {channels.map((item) => (
            <RailChannelButton key={item.id} item={item} live={liveChatIds.has(item.chatChannelId)} />
          ))}
        </ul>
        {apps ? <SidebarAppTiles {...apps} /> : null}
      </div>
    </nav>
  );
}

/**
 * Read off the component's own parameter, so the props DirectoryRail passes through follow
 * CollapsedRail without a second list to keep in step.
 */
type CollapsedRailProps = Parameters<typeof CollapsedRail>[0];

/** The rail of the directory's direct messages and its home project's channels, in its saved order. */
export function DirectoryRail({
  directMessages,
  homeProject,
  order,
  ...rest
}: Omit<CollapsedRailProps, "items"> & {
  directMessages: readonly DirectoryDm[];
  homeProject: SidebarProject | null;
  /**
   * Reaches only the home project's channels; directMessages goes to railItems without it.
   */
  order: SavedOrder;
}) {
  // Without a home project the channel part is an empty array, and the rail still shows the direct
  // messages.
  const items = railItems({
    directMessages,
    projectChannels: homeProject ? railChannelsOfProject(homeProject, order) : [],
  });
  // The rest is spread after items and would replace it if it held that key, which the Omit in the
  // props type rules out.
  return <CollapsedRail items={items} {...rest} />;
}
