/*
 * Shows a channel's tasks, either alone or merged with those of its open spaces, depending on the
 * reach the viewer picks. This channel's lists arrive ready-made, while those of the spaces are
 * queried here and grouped on each render. The chosen lists feed both the header count and the
 * task section, so the two agree.
 */
import type { ChannelSpace } from "@pelu/contracts/channel-frame";
import { useQueries } from "@tanstack/react-query";
import { useState } from "react";
import {
  type ChannelTask,
  type ChannelTaskLists,
  groupChannelTasks,
  mergeTaskLists,
} from "../model/channel-tasks";
import type { FrameQueries } from "../model/frame-queries";
import { HubCountWithSuffix } from "./hub-pieces";
import { OverviewTabPanel, type TaskReach, TaskReachPicker, TasksSection } from "./overview-pane";

// The Overview pane of a channel: its tasks (this channel's, or with its open spaces') in one
// remembered panel, with the reach picker in its header.

export function ChannelOverview({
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
}: {
  channelKey: string;
  workspaceId: string;
  /**
   * While this is empty, a pending read does not bring up the loading skeleton.
   */
  channelId: string;
  tasks: ChannelTaskLists;
  /**
   * Describes the channel's own read. The error message and its retry follow this read alone, even
   * when spaces are shown.
   */
  read: { isPending: boolean; isError: boolean; refetch(): unknown };
  spaces: readonly ChannelSpace[];
  queries: FrameQueries;
  now(): number;
  onOpenTask?(task: ChannelTask): void;
  onDismiss(task: ChannelTask): void;
}) {
  const [reach, setReach] = useState<TaskReach>("channel");
  // With the "channel" reach this is empty, so no space is queried until the viewer widens the
  // reach. Closed spaces are skipped.
  const open = reach === "spaces" ? spaces.filter((space) => space.closedAt === null) : [];
  const spaceReads = useQueries({
    queries: open.map((space) => queries.tasks(workspaceId, space.channelId)),
  });
  // Results are paired with spaces by position, so both must come from the same array in the same
  // order. A space without data yet contributes nothing: with three open and one still loading,
  // two lists are merged and the third joins when its answer arrives.
  const ofSpaces = open.flatMap((space, index) => {
    const cards = spaceReads[index]?.data?.cards;
    return cards ? [groupChannelTasks(cards, { channelId: space.channelId, now: now() })] : [];
  });
  const shown = reach === "channel" ? tasks : mergeTaskLists([tasks, ...ofSpaces]);
  return (
    <OverviewTabPanel
      value="tasks"
      scope={channelKey}
      header={
        <div className="flex items-center gap-2 border-border border-b px-3 py-1.5">
          <h2 className="font-medium text-sm">Tasks</h2>
          <HubCountWithSuffix value={shown.working.length} warn={shown.failed.length > 0}>
            working
          </HubCountWithSuffix>
          <div className="ml-auto">
            <TaskReachPicker reach={reach} onChange={setReach} />
          </div>
        </div>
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
        onOpenTask={onOpenTask}
        onDismiss={onDismiss}
      />
    </OverviewTabPanel>
  );
}
