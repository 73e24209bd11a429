/*
 * Lists a project's agents in three folds, each row showing whether the agent is staffed or busy.
 * The roster query drives it: a skeleton, an error or an empty line replaces the list until there
 * are entries, which are then grouped against the channel. Each row is built by joining its agent
 * to a roster entry and to the working tasks through the user id. Staffing therefore comes from
 * the roster and activity from the task list passed in, and the two can change independently.
 */
import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";
import { useQuery } from "@tanstack/react-query";
import { BotIcon } from "lucide-react";
import { AccountAvatar, cn } from "../../../components";
import { type ChannelAgent, groupChannelAgents } from "../model/channel-agents";
import type { ChannelTask } from "../model/channel-tasks";
import type { FrameQueries } from "../model/frame-queries";
import { EmptyLine, SkeletonRows } from "./hub-pieces";
import { FoldSection } from "./overview-pane";

// The Overview's agents: those that hear the whole channel, those bound to it, and the project's
// others, each with whether it is staffed, working, and what it does now.

function initialsOf(name: string): string {
  // Takes the first letters of the first two words, so "build bot two" gives "BB". Filtering drops
  // the empty pieces that leading or trailing spaces leave after the split, and a blank name ends
  // up as "?".
  return (
    name
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 2)
      .map((word) => word[0]?.toUpperCase() ?? "")
      .join("") || "?"
  );
}

/**
 * The order of the checks sets the priority: moving hides any work, and work hides staffing, so an
 * unstaffed agent with one open task still reads "Working on" and its title. Two or more tasks
 * give a count in place of a title.
 */
function statusLine(entry: AgentRosterEntry | null, tasks: readonly ChannelTask[], staffed: boolean): string {
  if (entry?.moving) return "Moving to another machine";
  const first = tasks[0];
  if (first) return tasks.length === 1 ? `Working on ${first.title}` : `Working on ${tasks.length} tasks`;
  return staffed ? "Ready" : "Not staffed";
}

/** One agent: staffed and working marks and its line, from its roster entry and open tasks. */
export function OverviewAgentRow({
  agent,
  entry,
  openTasks,
}: {
  agent: ChannelAgent;
  entry: AgentRosterEntry | null;
  openTasks: readonly ChannelTask[];
}) {
  // A missing roster entry counts as not staffed.
  const staffed = entry?.presence === "staffed";
  // Working outranks staffed in the dot's colour. The dot ignores moving, so a moving agent with
  // open tasks has the working dot beside the moving text.
  const working = openTasks.length > 0;
  return (
    <div
      className="flex items-center gap-2.5 px-3 py-1.5"
      data-agent-row={agent.userId}
      data-staffed={staffed ? "" : undefined}
      data-working={working ? "" : undefined}
    >
      <span className="relative shrink-0">
        <AccountAvatar
          size="sm"
          className="size-7"
          initials={initialsOf(agent.displayName)}
          name={agent.displayName}
        />
        <span
          aria-hidden="true"
          className={cn(
            "absolute -right-0.5 -bottom-0.5 size-2 rounded-full border ring-2 ring-background",
            working
              ? "border-primary bg-primary"
              : staffed
                ? "border-success bg-success"
                : "border-muted-foreground/60",
          )}
        />
      </span>
      <span className="flex min-w-0 flex-col">
        <span className="truncate font-medium text-sm">{agent.displayName}</span>
        <span className="truncate text-muted-foreground text-xs">
          {statusLine(entry, openTasks, staffed)}
        </span>
      </span>
    </div>
  );
}

/**
 * The order here is the order on screen. The keys index the grouping result, and "as const" keeps
 * them literal so that lookup type-checks.
 */
const GROUPS = [
  { key: "main", label: "Main agents" },
  { key: "own", label: "This channel's agents" },
  { key: "others", label: "Other agents" },
] as const;

/** The project's agents grouped against this channel. */
export function ChannelAgentsList({
  projectId,
  channelId,
  working,
  queries,
}: {
  projectId: string;
  channelId: string;
  /**
   * Matched to rows by comparing the task's agent id with the roster's member user id, so both
   * must come from the same set of ids. A task whose agent is not listed shows on no row.
   */
  working: readonly ChannelTask[];
  queries: FrameQueries;
}) {
  const read = useQuery(queries.agentRoster(projectId));
  // The pending and error returns come first because they narrow the query result: past them, its
  // data is known to be there.
  if (read.isPending) return <SkeletonRows />;
  if (read.isError)
    return <p className="px-3 py-2 text-muted-foreground text-sm">Couldn't load the agents.</p>;
  const roster = read.data.entries;
  // Returning here avoids drawing three disabled folds that each count zero.
  if (roster.length === 0) {
    return (
      <EmptyLine icon={<BotIcon className="size-4" aria-hidden="true" />}>
        No agents in this project
      </EmptyLine>
    );
  }
  const agents = roster.map((entry) => ({ userId: entry.memberUserId, displayName: entry.displayName }));
  // An empty channel id becomes an empty list, not a list holding an empty string, so grouping is
  // never asked to match against a blank id.
  const groups = groupChannelAgents({ agents, roster, channelIds: channelId ? [channelId] : [] });
  return (
    <>
      {GROUPS.map((group) => (
        <FoldSection
          key={group.key}
          id={`agents:${group.key}`}
          label={group.label}
          count={groups[group.key].length}
          glyph={<BotIcon className="size-4" aria-hidden="true" />}
        >
          <ul className="pb-1">
            {groups[group.key].map((agent) => (
              <li key={agent.userId}>
                <OverviewAgentRow
                  agent={agent}
                  entry={roster.find((entry) => entry.memberUserId === agent.userId) ?? null}
                  openTasks={working.filter((task) => task.agent.id === agent.userId)}
                />
              </li>
            ))}
          </ul>
        </FoldSection>
      ))}
    </>
  );
}
