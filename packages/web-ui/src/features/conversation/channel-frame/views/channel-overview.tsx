/*
 * Draws the Overview as one of four tabs under a shared strip. The caller owns the selected tab,
 * while the mention sender and the task reach are kept here, so both survive a change of tab as
 * long as the component stays mounted. The channel's own task lists come in ready-made; a reach of
 * spaces adds reads of the open spaces and merges their lists in. These reads and the mention
 * count run before the tab is chosen, and tasks is the case left when no other tab matches.
 */
import type { ChannelSpace, MentionSender } from "@pelu/contracts/channel-frame";
import { useQueries } from "@tanstack/react-query";
import { useState } from "react";
import { useNavigate } from "react-router";
import { useNow } from "../../../../components";
import type { ApiFetch } from "../../../../lib/api";
import { channelChatPathAt } from "../../../../lib/links";
import { useChannelMentions } from "../model/mentions";
import {
  type ChannelTask,
  type ChannelTaskLists,
  groupChannelTasks,
  mergeTaskLists,
} from "../model/channel-tasks";
import type { FrameQueries } from "../model/frame-queries";
import { ChannelAgentsList } from "./agents";
import { HubCount, HubCountWithSuffix } from "./hub-pieces";
import { MembersList, type PanePerson } from "./members";
import { MentionSourcePicker, MentionsSection } from "./mentions-section";
import { OverviewTabPanel } from "./overview-folds";
import { type TaskReach, TaskReachPicker, TasksSection } from "./overview-pane";

// The Overview pane of a channel: its tasks (this channel's, or with its open spaces') in one
// remembered panel, with the reach picker in its header.

export type OverviewTab = "tasks" | "mentions" | "agents" | "members";
const TABS: readonly { value: OverviewTab; label: string }[] = [
  { value: "tasks", label: "Tasks" },
  { value: "mentions", label: "Mentions" },
  { value: "agents", label: "Agents" },
  { value: "members", label: "Members" },
];

/** The Overview's tab strip; the mentions tab carries its unread count. */
function OverviewTabs({
  tab,
  onTabChange,
  unreadMentions,
}: {
  tab: OverviewTab;
  onTabChange(tab: OverviewTab): void;
  /**
   * Passed on whichever tab is selected, so the count stays in view while another list is open.
   */
  unreadMentions: number;
}) {
  return (
    <div
      role="tablist"
      aria-label="Overview"
      className="flex items-center gap-1 border-border border-b px-2 py-1"
    >
      {TABS.map((entry) => (
        <button
          key={entry.value}
          type="button"
          role="tab"
          aria-selected={tab === entry.value}
          className="flex items-center gap-1 rounded-md px-2 py-1 text-sm aria-selected:bg-muted"
          onClick={() => onTabChange(entry.value)}
        >
          {entry.label}
          {entry.value === "mentions" ? <HubCount value={unreadMentions} tone="warning" /> : null}
        </button>
      ))}
    </div>
  );
}

/**
 * Both ids are encoded so that each stays a single path segment: an id of a/b becomes a%2Fb
 * instead of adding a level to the route.
 */
const taskPagePath = (task: ChannelTask) =>
  `/projects/${encodeURIComponent(task.projectId)}/sessions/${encodeURIComponent(task.sessionId)}`;

export function ChannelOverview({
  projectId,
  channelKey,
  workspaceId,
  channelId,
  tasks,
  read,
  spaces,
  queries,
  now,
  onOpenTask,
  onDismiss,
  viewerId,
  onOpenPerson,
  tab,
  onTabChange: setTab,
  apiFetch,
  canManageAgents = false,
}: {
  projectId: string;
  channelKey: string;
  workspaceId: string;
  channelId: string;
  /**
   * The channel's own lists, already grouped by the caller, unlike those of the spaces, which are
   * grouped below from their raw cards.
   */
  tasks: ChannelTaskLists;
  /**
   * The state of the channel's own task read. The pending and failed views and the retry follow it
   * alone, not the reads of the spaces.
   */
  read: { isPending: boolean; isError: boolean; refetch(): unknown };
  spaces: readonly ChannelSpace[];
  queries: FrameQueries;
  now(): number;
  /** Without it a task opens its own page. */
  onOpenTask?(task: ChannelTask): void;
  onDismiss(task: ChannelTask): void;
  viewerId: string | null;
  onOpenPerson(person: PanePerson): void;
  /** The tab shown, kept by the frame so a person's card leads back to the members. */
  tab: OverviewTab;
  onTabChange(tab: OverviewTab): void;
  apiFetch: ApiFetch;
  /** Owners and admins may change how an agent looks. */
  canManageAgents?: boolean;
}) {
  const navigate = useNavigate();
  const [sender, setSender] = useState<MentionSender>("human");
  const [reach, setReach] = useState<TaskReach>("channel");
  const clock = useNow(60_000);
  // The hook is called for every tab because the strip needs the unread count; the last argument
  // tells it whether the mentions themselves are on screen.
  const mentions = useChannelMentions(queries, workspaceId, tab === "mentions");
  // A reach of channel gives an empty list, so no space is read at all. Closed spaces are left
  // out: of three spaces with one closed, two are read.
  const open = reach === "spaces" ? spaces.filter((space) => space.closedAt === null) : [];
  const spaceReads = useQueries({
    queries: open.map((space) => queries.tasks(workspaceId, space.channelId)),
  });
  // Results come back in the order of the queries, so the index pairs each read with its space. A
  // space whose cards are not here yet, or whose read failed without data, adds no list, and the
  // others still show.
  const ofSpaces = open.flatMap((space, index) => {
    const cards = spaceReads[index]?.data?.cards;
    return cards ? [groupChannelTasks(cards, { channelId: space.channelId, now: now() })] : [];
  });
  // For the channel alone the caller's lists pass through untouched; otherwise they go first into
  // the merge, followed by the spaces in their given order.
  const shown = reach === "channel" ? tasks : mergeTaskLists([tasks, ...ofSpaces]);
  const tabs = <OverviewTabs tab={tab} onTabChange={setTab} unreadMentions={mentions.unread} />;
  // The tab branches return early, so every hook has to stay above this point to keep React's hook
  // order the same across tabs. The agents get the channel's own working tasks, whatever reach the
  // tasks tab is set to.
  if (tab === "agents") {
    return (
      <OverviewTabPanel value="agents" scope={channelKey} header={tabs}>
        <ChannelAgentsList
          projectId={projectId}
          channelId={channelId}
          working={tasks.working}
          queries={queries}
          viewerId={viewerId}
          apiFetch={apiFetch}
          canManageAgents={canManageAgents}
        />
      </OverviewTabPanel>
    );
  }
  if (tab === "members") {
    return (
      <OverviewTabPanel value="members" scope={channelKey} header={tabs}>
        <MembersList
          organizationId={workspaceId}
          channelId={channelId}
          viewerId={viewerId}
          onOpenPerson={onOpenPerson}
          apiFetch={apiFetch}
        />
      </OverviewTabPanel>
    );
  }
  // The sender is part of this panel's scope, for example general:human, so a change of sender
  // also changes the scope, while the other tabs use the channel key alone.
  if (tab === "mentions") {
    return (
      <OverviewTabPanel
        value="mentions"
        scope={`${channelKey}:${sender}`}
        header={
          <>
            {tabs}
            <div className="flex items-center gap-2 px-3 py-1.5">
              <div className="ml-auto">
                <MentionSourcePicker value={sender} onChange={setSender} />
              </div>
            </div>
          </>
        }
      >
        <MentionsSection
          workspaceId={workspaceId}
          now={clock}
          sender={sender}
          humanList={mentions}
          enabled
          queries={queries}
          projectId={projectId}
          onOpen={(row, target) => void navigate(channelChatPathAt(target, row.seq))}
        />
      </OverviewTabPanel>
    );
  }
  // The count and its warning follow the merged lists, so one failed task in an open space is
  // enough to warn under the wider reach. Pending counts only with a channel id: a channel without
  // a chat has an empty one and reads nothing, and a query that never runs stays pending, which
  // would leave the section loading forever.
  return (
    <OverviewTabPanel
      value="tasks"
      scope={channelKey}
      header={
        <>
          {tabs}
          <div className="flex items-center gap-2 px-3 py-1.5">
            <h2 className="font-medium text-sm">Tasks</h2>
            <HubCountWithSuffix value={shown.working.length} warn={shown.failed.length > 0}>
              working
            </HubCountWithSuffix>
            <div className="ml-auto">
              <TaskReachPicker reach={reach} onChange={setReach} />
            </div>
          </div>
        </>
      }
    >
      <TasksSection
        tasks={shown}
        filtering={reach !== "channel"}
        where={reach}
        isPending={read.isPending && channelId !== ""}
        failed={read.isError}
        onRetry={() => void read.refetch()}
        contextUsage={queries.contextUsage}
        onOpenTask={onOpenTask ?? ((task) => void navigate(taskPagePath(task)))}
        onDismiss={onDismiss}
      />
    </OverviewTabPanel>
  );
}
