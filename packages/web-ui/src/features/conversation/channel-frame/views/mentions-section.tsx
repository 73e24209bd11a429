/*
 * Draws the mentions part of the Overview and works out where a clicked mention should lead. The
 * section takes the list for the chosen sender, either the people list handed in by its parent or
 * agent pages it reads itself, and brings both to one shape so the same body can draw them. Two
 * lookups built from the sidebar directory turn a row's channel id into a direct message or a
 * project; they feed the place label under a row and the target passed to the parent. A map of
 * rows already opened is kept in state and given to the split into new and earlier rows, and it is
 * emptied when the section is disabled.
 */
import type { MentionRow, MentionSender } from "@pelu/contracts/channel-frame";
import { chatIdOfChannel, type SidebarIndex } from "@pelu/contracts/sidebar";
import { AtSignIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { cn } from "../../../../components";
import { relativeTimeLabel } from "../../../../lib/clock";
import type { ChatPathTarget } from "../../../../lib/links";
import { useSidebarIndex } from "../../../workspace/sidebar";
import type { FrameQueries } from "../model/frame-queries";
import { type ChannelMentions, splitFreshMentions, useMentionPages } from "../model/mentions";
import { EmptyLine, HubPicker, HubSubsection, SkeletonRows } from "./hub-pieces";

// The Overview's mentions: from people (the list reconciled with the marks) or from agents, split
// into new and earlier ones with what was new kept so while the person works through them.

const SOURCES: readonly { value: MentionSender; label: string }[] = [
  { value: "human", label: "People" },
  { value: "agent", label: "Agents" },
];

export function MentionSourcePicker({
  value,
  onChange,
}: {
  value: MentionSender;
  onChange(value: MentionSender): void;
}) {
  // A value outside the list falls back to the first source, so the button has a label to show.
  // The null check below narrows the type; with entries in the list it is not reached.
  const current = SOURCES.find((source) => source.value === value) ?? SOURCES[0];
  if (!current) return null;
  return (
    <HubPicker
      options={SOURCES}
      value={current.value}
      groupLabel="Mention source"
      triggerLabel={`Mention source: ${current.label}`}
      onChange={onChange}
    >
      {current.label}
    </HubPicker>
  );
}

type MentionDm = { name: string; slug: string };

/**
 * The direct messages of the directory: one goes by its counterpart's name (else its own), never
 * by a channel's hash, and opens at its own address, not under a project.
 */
export function dmNamesOf(index: SidebarIndex): ReadonlyMap<string, MentionDm> {
  // Keyed by the id of the direct message, which is what a row's channelId is looked up with. A
  // missing dms list gives an empty map.
  const dms = new Map<string, MentionDm>();
  for (const dm of index.dms ?? []) {
    // The || matters here: an empty displayName falls through to the name of the message itself,
    // which ?? would not do. An entry with neither is left out, so its mentions are then handled
    // like those of a channel.
    const name = dm.dmCounterpart?.displayName || dm.name;
    if (name) dms.set(dm.id, { name, slug: dm.slug });
  }
  return dms;
}

/** The project of each project channel, by its own id and its chat's: a mention names either. */
export function channelProjectsOf(index: SidebarIndex): ReadonlyMap<string, string> {
  // Both keys of a channel point to the same project id, so a lookup works whichever id the
  // mention carries. If a key came up twice, the later project would win.
  const projects = new Map<string, string>();
  for (const project of index.projects ?? []) {
    for (const channel of project.channels ?? []) {
      projects.set(channel.id, project.id);
      projects.set(chatIdOfChannel(channel), project.id);
    }
  }
  return projects;
}

/**
 * While the directory is still loading the map is undefined and a direct message reads as a
 * channel, then changes once the names arrive. With an entry named Ava under the row's channelId
 * the result is "with Ava"; without one, a row whose channelName is design gives "in #design".
 */
export function mentionPlace(row: MentionRow, dms: ReadonlyMap<string, MentionDm> | undefined): string {
  const dm = dms?.get(row.channelId);
  return dm === undefined ? `in #${row.channelName}` : `with ${dm.name}`;
}

/**
 * Draws one row as a single button. The current time comes in from the parent, so the rows of one
 * render measure their age against the same moment. The unread dot carries hidden text because
 * colour alone tells a screen reader nothing.
 */
function MentionItem({
  row,
  now,
  place,
  onOpen,
}: {
  row: MentionRow;
  now: number;
  place: string;
  onOpen(row: MentionRow): void;
}) {
  return (
    <li>
      <button
        type="button"
        className="flex w-full min-w-0 flex-col px-3 py-1.5 text-left text-sm hover:bg-muted"
        data-mention-id={row.id}
        data-read={row.read ? "true" : "false"}
        onClick={() => onOpen(row)}
      >
        <span className="flex min-w-0 items-center gap-1.5">
          {row.read ? null : (
            <span className="size-1.5 shrink-0 rounded-full bg-primary">
              <span className="sr-only">Unread</span>
            </span>
          )}
          <span className="truncate font-medium">{row.authorName}</span>
          <span className="shrink-0 text-muted-foreground text-xs">
            {relativeTimeLabel(row.createdAt, now)}
          </span>
        </span>
        <span className="truncate text-muted-foreground">{row.text}</span>
        <span className="truncate text-muted-foreground text-xs">{place}</span>
      </button>
    </li>
  );
}

/**
 * The common shape of both sources. It is picked from ChannelMentions so the people list fits as
 * it is, while the agent pages are mapped onto it by hand.
 */
type MentionsList = Pick<
  ChannelMentions,
  "rows" | "isPending" | "isError" | "refetch" | "hasOlder" | "loadingOlder" | "loadOlder"
>;

export function MentionsSection({
  workspaceId,
  now,
  sender,
  humanList,
  enabled,
  queries,
  projectId,
  onOpen,
}: {
  workspaceId: string;
  now: number;
  sender: MentionSender;
  humanList: MentionsList;
  enabled: boolean;
  queries: FrameQueries;
  /** The project on screen, for a channel the directory does not place. */
  projectId: string;
  /** Where the row's chat is: a direct message, or a channel of any of the workspace's projects. */
  onOpen(row: MentionRow, target: ChatPathTarget): void;
}) {
  // Both lookups use module-level functions, which keep the same identity from one render to the
  // next. The hooks run whichever sender is chosen, since hooks may not be called conditionally;
  // the enabled flags decide whether anything is read.
  const dmNames = useSidebarIndex({ select: dmNamesOf, enabled }).data;
  const channelProjects = useSidebarIndex({ select: channelProjectsOf, enabled }).data;
  // Agent pages are asked for only while agents are the chosen sender, so looking at people's
  // mentions does not start this read.
  const agentPages = useMentionPages(queries, workspaceId, "agent", enabled && sender === "agent");
  // A disabled query without data still counts as pending, so isPending is joined with enabled;
  // otherwise the placeholder rows would stay up for a read that is not running.
  const list: MentionsList =
    sender === "agent"
      ? {
          rows: agentPages.rows,
          isPending: agentPages.read.isPending && enabled,
          isError: agentPages.read.isError,
          refetch: () => agentPages.read.refetch(),
          hasOlder: agentPages.read.hasNextPage,
          loadingOlder: agentPages.read.isFetchingNextPage,
          loadOlder: () => agentPages.read.fetchNextPage(),
        }
      : humanList;
  // What a row was when first opened stays its freshness, so it does not jump between parts.
  const [sticky, setSticky] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Disabling the section ends the current pass through the mentions. After that, the split starts
  // again from each row's own read flag.
  useEffect(() => {
    if (!enabled) setSticky(new Map());
  }, [enabled]);
  const open = (row: MentionRow) => {
    // The first opening decides: an unread row is stored as true and a row already read as false,
    // and opening it again returns the same map, so nothing changes. A new map is made for a new
    // entry because React compares state by identity.
    setSticky((current) => (current.has(row.id) ? current : new Map(current).set(row.id, !row.read)));
    // A direct message is addressed by its slug alone. A channel keeps its id as the key and takes
    // its project from the directory, with the project on screen as the fallback while the
    // directory is loading or does not list it.
    const dmSlug = dmNames?.get(row.channelId)?.slug;
    onOpen(
      row,
      dmSlug === undefined
        ? { projectId: channelProjects?.get(row.channelId) ?? projectId, channelKey: row.channelId }
        : { channelKey: dmSlug },
    );
  };
  const heading = sender === "agent" ? "Mentions from agents" : "Mentions from people";
  const body = () => {
    // Pending and failed states replace the list only when there are no rows. With rows present, a
    // failed refetch or a failed older page leaves them on screen.
    if (list.isPending && list.rows.length === 0) return <SkeletonRows />;
    if (list.isError && list.rows.length === 0) {
      return (
        <button
          type="button"
          className="px-3 py-2 text-left text-sm underline"
          onClick={() => void list.refetch()}
        >
          Try loading mentions again
        </button>
      );
    }
    if (list.rows.length === 0) {
      return (
        <EmptyLine icon={<AtSignIcon className="size-4" aria-hidden="true" />}>
          {sender === "agent" ? "No mentions from agents yet" : "No mentions yet"}
        </EmptyLine>
      );
    }
    // The opened rows go in beside the list, so a row that turns read after a click can still
    // count as fresh. When the split asks for no headings, the whole list is drawn in its own
    // order instead of the two parts.
    const split = splitFreshMentions(list.rows, sticky);
    const items = (rows: readonly MentionRow[]) => (
      <ul className="m-0 flex list-none flex-col p-0">
        {rows.map((row) => (
          <MentionItem key={row.id} row={row} now={now} place={mentionPlace(row, dmNames)} onOpen={open} />
        ))}
      </ul>
    );
    return split.headings ? (
      <>
        <HubSubsection label="New" count={split.fresh.length}>
          {items(split.fresh)}
        </HubSubsection>
        <HubSubsection label="Earlier">{items(split.earlier)}</HubSubsection>
      </>
    ) : (
      items(list.rows)
    );
  };
  // The button for older mentions sits outside the body, so it depends on hasOlder and not on
  // which state the body shows. It is disabled while a page loads, which keeps a second click from
  // asking again.
  return (
    <section aria-labelledby="overview-mentions-heading" className="flex flex-col">
      <h2 id="overview-mentions-heading" className="sr-only">
        {heading}
      </h2>
      {body()}
      {list.hasOlder ? (
        <button
          type="button"
          disabled={list.loadingOlder}
          className={cn(
            "px-3 py-1 text-left text-muted-foreground text-xs hover:text-foreground",
            "disabled:opacity-60",
          )}
          onClick={() => void list.loadOlder()}
        >
          Show older mentions
        </button>
      ) : null}
    </section>
  );
}
