import type { ChannelTaskCard } from "@pelu/contracts/channel-frame";
import { useEffect, useMemo } from "react";
import { loadedPart, usePart } from "../../../../lib/async";
import type { ChannelTaskLists } from "../model/channel-tasks";

// The task grouping and the agents strip load with the channel's first task read: with no tasks
// the strip shows nothing, and a failed load is tried again at the next read.

const NO_TASKS: ChannelTaskLists = { working: [], failed: [], done: [] };

const taskParts = loadedPart(async () => {
  const [strip, lists] = await Promise.all([import("./agents-strip"), import("../model/channel-tasks")]);
  return { AgentsStrip: strip.AgentsStrip, groupChannelTasks: lists.groupChannelTasks };
});

export type TaskRead = {
  data: { cards: readonly ChannelTaskCard[] } | undefined;
  isPending: boolean;
  isError: boolean;
  refetch(): unknown;
};

/**
 * The channel's tasks grouped, and the strip that shows them once its code is there. A read not
 * yet grouped still counts as pending, so the Overview shows no empty lists meanwhile.
 */
export function useChannelTaskLists(read: TaskRead, channelId: string, now: () => number) {
  const parts = usePart(taskParts);
  const { data } = read;
  useEffect(() => {
    if (data && !parts) void taskParts().catch(() => {});
  }, [data, parts]);
  const tasks = useMemo(
    () => (data && parts ? parts.groupChannelTasks(data.cards, { channelId, now: now() }) : NO_TASKS),
    [data, parts, channelId, now],
  );
  const shown = {
    isPending: read.isPending || (data !== undefined && !parts),
    isError: read.isError,
    refetch: read.refetch,
  };
  return { tasks, read: shown, AgentsStrip: parts?.AgentsStrip ?? null };
}
