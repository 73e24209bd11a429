// An open chat's list against the real service while its newest read is out: what happens in the
// chat between the service answering that read and the answer landing is not lost.
import { REACTION_ROUTES } from "@pelu/contracts/chat";
import type { ChannelEventFrame } from "@pelu/contracts/realtime";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ChatMessage,
  chatWindowKey,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import { openChatFeed } from "../../../../../packages/web-ui/src/testing/features/conversation/chat-view";
import type { ApiFetch } from "../../../../../packages/web-ui/src/lib/api";
import { createTelemetryRecorder } from "../../../../../packages/web-ui/src/testing/lib/telemetry";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { until } from "../../until";
import { personApiFetch } from "../testing/person-api-fetch";

type ChannelEvent = ChannelEventFrame["payload"];

let scenario: Scenario;
let ana: ScenarioPerson;
let bea: ScenarioPerson;
let team: ScenarioWorkspace;

beforeAll(async () => {
  scenario = await startScenario();
  ana = await scenario.person("Ana");
  bea = await scenario.person("Bea");
  team = scenario.workspace(ana, { members: [bea] });
});
afterAll(() => scenario.stop());

/**
 * Ana's open #general whose list reads the service at once but hand their answers over only when
 * the test lets them; the chat's live events are the test's to deliver.
 */
function heldChat() {
  const answered: (() => void)[] = [];
  const waiting: (() => void)[] = [];
  let reads = 0;
  const real = personApiFetch(scenario.origin, ana);
  const apiFetch: ApiFetch = async (input, init) => {
    const response = await real(input, init);
    if (!String(input).endsWith("/messages/list")) return response;
    reads += 1;
    for (const notify of answered.splice(0)) notify();
    await new Promise<void>((release) => waiting.push(release));
    return response;
  };
  const listeners = new Set<(event: ChannelEvent) => void>();
  const queryClient = new QueryClient();
  const primaryKey = chatWindowKey(ana.userId, team.generalId, "general");
  const feed = openChatFeed(
    {
      chatKey: "general",
      channelId: team.generalId,
      orgId: team.orgId,
      projectId: team.projectId,
      kind: "org",
    },
    {
      queryClient,
      apiFetch,
      viewerId: ana.userId,
      primaryKey,
      store: async () => null,
      recorder: createTelemetryRecorder({ emit: () => {} }),
      subscribeChannelEvents: (listener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    },
  );
  return {
    feed,
    reads: () => reads,
    /** Resolves once the service has answered a read whose answer is now held. */
    answered: (count: number) =>
      until(() => reads >= count && waiting.length > 0, { what: "a list read answered by the service" }),
    release: () => {
      for (const release of waiting.splice(0)) release();
    },
    deliver: (event: ChannelEvent) => {
      for (const listener of [...listeners]) listener(event);
    },
    rows: () => queryClient.getQueryData<ChatMessage[]>(primaryKey) ?? [],
  };
}

describe("an open chat while its newest read is out", () => {
  it("keeps a reaction heard between the service's answer and the answer landing", async () => {
    const message = scenario.sendAs(bea, team.generalId, "React to me").message;
    const chat = heldChat();
    await chat.answered(1);
    const reacted = await scenario
      .api(bea)
      .post(
        REACTION_ROUTES.react.path,
        { channelId: team.generalId, messageId: message.id, emoji: "🎉" },
        { "idempotency-key": crypto.randomUUID() },
      );
    const { data } = (await reacted.json()) as { data: { reactionId: string } };
    chat.deliver({
      event_id: "evt_reaction",
      kind: "reaction_added",
      channel_id: team.generalId,
      seq: message.seq,
      change_seq: message.seq + 1,
      row: {
        message_id: message.id,
        reaction_id: data.reactionId,
        emoji: "🎉",
        user_id: bea.userId,
        actor_id: bea.userId,
        display_name: "Bea",
        version: 1,
        change_seq: message.seq + 1,
      },
    } as unknown as ChannelEvent);
    chat.release();
    await until(() => chat.feed.status().network === "ok", { what: "the read landed" });
    const row = chat.rows().find((candidate) => candidate.id === message.id);
    expect(row?.reactions.map((group) => [group.emoji, group.users.map((user) => user.id)])).toEqual([
      ["🎉", [bea.userId]],
    ]);
    chat.feed.stop();
  });

  it("reads again when asked during a read: a message written meanwhile reaches the list", async () => {
    const chat = heldChat();
    await chat.answered(1);
    // Written after the service answered the first read, and not heard live (the socket that
    // now asks for the fresh read was not following the chat yet).
    const late = scenario.sendAs(bea, team.generalId, "Written while the read was out").message;
    const again = chat.feed.refresh();
    chat.release();
    await chat.answered(2);
    chat.release();
    await again;
    expect(chat.reads()).toBe(2);
    expect(chat.rows().map((row) => row.id)).toContain(late.id);
    chat.feed.stop();
  });
});
