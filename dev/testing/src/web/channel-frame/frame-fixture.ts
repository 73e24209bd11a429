/*
 * Writes tasks straight into the frame store over a scenario's own database, so a caller gets a
 * card in a chosen lane from one call. The lane decides the session state and the reason, while
 * one counter shared by the module supplies ids and creation order.
 */
import type { ChannelTaskCard } from "@pelu/contracts/channel-frame";
import { channelFrameOf, type SeedTask } from "@pelu/dev-service";
import type { Scenario, ScenarioWorkspace } from "../../scenario";

// Seeds what a channel's frame reads: tasks with failures, spaces, machine previews and mounts.

const HOUR = 3_600_000;
let counter = 0;

export function frameStore(scenario: Scenario) {
  return channelFrameOf({ db: scenario.service.db, settings: scenario.service.settings, log: () => {} });
}

export function seedTask(
  scenario: Scenario,
  team: ScenarioWorkspace,
  channelId: string,
  over: Partial<Omit<SeedTask, "lane">> & { lane: ChannelTaskCard["lane"]; title?: string; ageMs?: number },
): string {
  counter += 1;
  const id = `task-${counter}`;
  const at = new Date(Date.now() - (over.ageMs ?? 60_000)).toISOString();
  // The overrides are spread last, so a passed channel replaces the default object whole. At the
  // default age the first task is created 3,659 seconds ago and the next 3,658, which keeps
  // seeding order.
  frameStore(scenario).putTask({
    session: {
      id,
      projectId: team.projectId,
      title: over.title ?? id,
      state: over.lane === "in_progress" ? "running" : "idle",
      purpose: "work",
      createdAt: new Date(Date.now() - (over.ageMs ?? 60_000) - HOUR + counter * 1_000).toISOString(),
      harness: null,
      modelId: null,
    },
    reason: {
      code: over.lane === "needs_attention" ? "review" : "none",
      detail: over.lane === "needs_attention" ? "a review" : null,
    },
    group: { key: id, title: over.title ?? id },
    channel: { id: channelId, name: "channel", kind: "channel" },
    agent: { id: "agent-1", name: "Ava", avatarUrl: null },
    outcome: null,
    activityAt: at,
    ...over,
  });
  return id;
}

/**
 * Labels differing only in case get the same app key: Board and board both give board.
 */
export function mountBody(label: string, mountOrder: number) {
  return { appKey: label.toLowerCase(), label, mountOrder, surfaces: [{ id: "main", zone: "main" }] };
}
