// An archive as another member's page folds it: the very user-sync changes the service writes,
// applied to that member's directory, take the channel out of the directory and Home at once,
// leaving the same channels a fresh read lists.
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { homeChannelRows } from "../../../../../packages/web-ui/src/testing/features/workspace/home";
import {
  applySidebarChannelChange,
  directoryModel,
  type SidebarChannelChange,
} from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import { type Scenario, startScenario } from "../../scenario";

let scenario: Scenario;

beforeAll(async () => {
  scenario = await startScenario();
});
// The optional call covers a failed start, where scenario was never assigned and a second error
// here would hide the first.
afterAll(() => scenario?.stop());

async function readIndex(token: string): Promise<SidebarIndex> {
  const response = await fetch(new URL("/api/sidebar", scenario.origin), {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: SidebarIndex }).data;
}

/**
 * Reads the stored payloads directly from the service's database, in user_seq order, because
 * folding depends on applying them in the order they were written. The bound is exclusive: with
 * seq 7 the first row returned is 8 or later.
 */
function channelChangesSince(userId: string, seq: number): SidebarChannelChange[] {
  return (
    scenario.model.db
      .prepare(
        "SELECT payload FROM user_sync WHERE user_id = ? AND kind = 'channel' AND user_seq > ? ORDER BY user_seq",
      )
      .all(userId, seq) as { payload: string }[]
  ).map((row) => JSON.parse(row.payload) as SidebarChannelChange);
}

function lastSeq(userId: string): number {
  // MAX over no rows is NULL, so a person without any sync rows gets 0.
  const row = scenario.model.db
    .prepare("SELECT COALESCE(MAX(user_seq), 0) AS seq FROM user_sync WHERE user_id = ?")
    .get(userId) as { seq: number };
  return row.seq;
}

/**
 * Flattens sections and groups in display order, so comparing two results with toEqual also
 * compares the order of the channels.
 */
const directoryIds = (index: SidebarIndex, workspaceId: string) =>
  (directoryModel(index, workspaceId).sections ?? []).flatMap((section) =>
    section.groups.flatMap((group) => group.channels.map((channel) => channel.id)),
  );

describe("an archive folded into another member's directory", () => {
  it("leaves the directory and Home at once, as the next read would", async () => {
    const owner = await scenario.person("Rosa");
    const member = await scenario.person("Tomas");
    const team = scenario.workspace(owner, { members: [member] });
    const channelId = scenario.channel(team, owner, { name: "roadmap", members: [member] });
    const before = await readIndex(member.token);
    expect(directoryIds(before, team.orgId)).toContain(channelId);
    // Taken before the archive, so the changes from creating the channel and adding the member are
    // not folded a second time.
    const seq = lastSeq(member.userId);

    const archived = await fetch(
      new URL(`/api/v3/projects/${team.projectId}/channels/${channelId}`, scenario.origin),
      {
        method: "PATCH",
        headers: { authorization: `Bearer ${owner.token}`, "content-type": "application/json" },
        body: JSON.stringify({ channelKey: channelId, status: "archived" }),
      },
    );
    expect(archived.status).toBe(200);

    const changes = channelChangesSince(member.userId, seq);
    // Without this, an archive that wrote no change for the member would skip the loop and fail
    // later with a less telling message.
    expect(changes.length).toBeGreaterThan(0);
    let folded: SidebarIndex | undefined = before;
    for (const change of changes) {
      const next = applySidebarChannelChange(folded, change);
      // Null asks for a fresh read; an archive must fold without one.
      expect(next).not.toBeNull();
      // The directory carries over from one change to the next, so each fold builds on the one
      // before it.
      folded = next ?? folded;
    }
    if (!folded) throw new Error("the directory went away");
    const fresh = await readIndex(member.token);
    expect(directoryIds(folded, team.orgId)).not.toContain(channelId);
    // Absence of the archived channel is not enough: the fold must also leave the other channels
    // as the service lists them.
    expect(directoryIds(folded, team.orgId)).toEqual(directoryIds(fresh, team.orgId));
    // Home derives its rows from the same index by its own path, so it is checked separately
    // against the fresh read.
    const homeIds = (index: SidebarIndex) => homeChannelRows(index, team.orgId).map((row) => row.channel.id);
    expect(homeIds(folded)).not.toContain(channelId);
    expect(homeIds(folded)).toEqual(homeIds(fresh));
  });
});
