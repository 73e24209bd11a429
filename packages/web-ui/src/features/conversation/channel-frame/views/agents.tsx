/*
 * Reads a project's agent roster, groups it against one channel and draws a foldable section per
 * group, with a row for each agent. Grouped agents find their roster entry and their tasks by
 * member user id, but live activity is keyed by role id, so a row needs its entry before it can
 * show what the agent does now. The roster's query key is also handed to the look button, the role
 * menu and the move watch, so all of them refer to the same cached list.
 */
import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { BotIcon } from "lucide-react";
import { appToast, Button } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { chatAppsQueries } from "../../channel";
import { chatIdOfChannel } from "../../chat-identity";
import { type AgentLive, OverviewAgentRow, useAgentsLive } from "../../../agents/sessions";
import { type ChannelAgent, groupChannelAgents } from "../model/channel-agents";
import type { ChannelTask } from "../model/channel-tasks";
import type { FrameQueries } from "../model/frame-queries";
import { useMentionChannelAgents } from "../model/mention-channel-agents";
import { AgentLookButton } from "./agent-look";
import { AgentRoleMenu, rolePlacementOperationsQuery } from "../../../agents/roles";
import { EmptyLine, SkeletonRows } from "./hub-pieces";
import { FoldSection } from "./overview-folds";

// The Overview's agents: those that hear the whole channel, those bound to it, and the project's
// others, each with whether it is staffed, working, and what it does now.

function AgentRowOf({
  agent,
  main,
  entry,
  openTasks,
  live,
  look,
}: {
  agent: ChannelAgent;
  main: boolean;
  entry: AgentRosterEntry | null;
  openTasks: readonly ChannelTask[];
  live: ReadonlyMap<string, { live: AgentLive; now: string }>;
  /**
   * Null leaves out both the look button and the role menu; the list passes a value only when the
   * viewer can manage agents.
   */
  look: { projectId: string; queries: FrameQueries; apiFetch: ApiFetch } | null;
}) {
  // Without a roster entry there is no role id to look up, so the row gets null for its live
  // activity.
  const now = entry ? live.get(entry.roleId) : undefined;
  return (
    <OverviewAgentRow
      agent={agent}
      source={{
        mode: "channel",
        main,
        entry,
        openTasks,
        live: now ? { activity: now.live, label: now.now } : null,
      }}
      action={
        entry && look ? (
          <>
            <AgentLookButton
              projectId={look.projectId}
              entry={entry}
              queries={look.queries}
              apiFetch={look.apiFetch}
            />
            <AgentRoleMenu
              projectId={look.projectId}
              entry={entry}
              listKey={look.queries.agentRoster(look.projectId).queryKey}
              apiFetch={look.apiFetch}
            />
          </>
        ) : null
      }
    />
  );
}

/**
 * The order here is the order on the page. Each key must name a group returned by
 * `groupChannelAgents`, and it also forms the fold's id, such as `agents:main`.
 */
const GROUPS = [
  { key: "main", label: "Main agents" },
  { key: "own", label: "This channel's agents" },
  { key: "others", label: "Other agents" },
] as const;

/** The project's agents grouped against this channel. */
/** Puts mentions of the agents that hear this channel into its composer, ready to write to them. */
function MentionAgentsButton({
  projectId,
  channelId,
  viewerId,
  apiFetch,
}: {
  projectId: string;
  channelId: string;
  viewerId: string | null;
  apiFetch: ApiFetch;
}) {
  // The channel goes by its slug in the project's data, which names it by its chat too.
  const detail = useQuery(chatAppsQueries(apiFetch).projectDetail(projectId));
  // Stays empty while the project detail is loading, when it has no data, and when no channel
  // matches this chat id; the button is not drawn in any of these cases.
  const slug = detail.data?.channels.find((channel) => chatIdOfChannel(channel) === channelId)?.slug ?? "";
  // Called ahead of the early return because hooks must run in the same order on every render, so
  // it can be given an empty slug.
  const mention = useMentionChannelAgents(projectId, slug, viewerId, apiFetch);
  if (slug === "") return null;
  return (
    <div className="px-3 py-2">
      <Button
        size="sm"
        variant="outline"
        onClick={() => void mention().catch(() => appToast.error("Couldn't mention the agents. Try again."))}
      >
        Mention this channel's agents
      </Button>
    </div>
  );
}

export function ChannelAgentsList({
  projectId,
  channelId,
  working,
  queries,
  viewerId,
  apiFetch,
  canManageAgents = false,
}: {
  projectId: string;
  channelId: string;
  /**
   * Each row takes the tasks whose `agent.id` equals its member user id, so these ids must be user
   * ids and not role ids.
   */
  working: readonly ChannelTask[];
  queries: FrameQueries;
  viewerId: string | null;
  apiFetch: ApiFetch;
  /** Owners and admins may change how an agent looks. */
  canManageAgents?: boolean;
}) {
  const read = useQuery(queries.agentRoster(projectId));
  const live = useAgentsLive({ projectId, viewerId, apiFetch });
  // While an agent moves to another machine, its move is watched so the rows change when it lands.
  const queryClient = useQueryClient();
  // False until the roster has loaded; a single moving entry is enough to turn the watch on for
  // the project.
  const moving = read.data?.entries.some((entry) => entry.moving) ?? false;
  // Its result is not read here: the query is mounted for the watching itself and gets the
  // roster's key to act on. Like the other hooks, it has to stay above the loading and error
  // returns.
  useQuery(
    rolePlacementOperationsQuery(queryClient, apiFetch, {
      projectId,
      rolesKey: queries.agentRoster(projectId).queryKey,
      enabled: moving,
    }),
  );
  if (read.isPending) return <SkeletonRows />;
  if (read.isError)
    return <p className="px-3 py-2 text-muted-foreground text-sm">Couldn't load the agents.</p>;
  const roster = read.data.entries;
  if (roster.length === 0) {
    return (
      <EmptyLine icon={<BotIcon className="size-4" aria-hidden="true" />}>
        No agents in this project
      </EmptyLine>
    );
  }
  // The member user id becomes the agent's `userId`, which the rows below use as list key and to
  // find the entry again.
  const agents = roster.map((entry) => ({ userId: entry.memberUserId, displayName: entry.displayName }));
  // An empty channel id is passed as no ids at all, so the grouping never has a blank id to
  // compare with.
  const groups = groupChannelAgents({ agents, roster, channelIds: channelId ? [channelId] : [] });
  return (
    <>
      {groups.main.length + groups.own.length > 0 ? (
        <MentionAgentsButton
          projectId={projectId}
          channelId={channelId}
          viewerId={viewerId}
          apiFetch={apiFetch}
        />
      ) : null}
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
                <AgentRowOf
                  agent={agent}
                  main={group.key === "main"}
                  entry={roster.find((entry) => entry.memberUserId === agent.userId) ?? null}
                  openTasks={working.filter((task) => task.agent.id === agent.userId)}
                  live={live}
                  look={canManageAgents ? { projectId, queries, apiFetch } : null}
                />
              </li>
            ))}
          </ul>
        </FoldSection>
      ))}
    </>
  );
}
