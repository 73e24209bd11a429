/*
 * Opens DMs through the HTTP route and checks the answer, the sidebar and the stored rows. The
 * first test has both people of a pair open the same DM and a third person stay out of it. The
 * second sends a table of refused requests, then counts database rows to show that the refusals
 * wrote nothing. The tests share one scenario but make their own people and workspaces.
 */
import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// Opening a workspace DM: one DM per pair of members, found again by either of them, and never
// with someone outside the workspace.

let scenario: Scenario;
beforeAll(async () => {
  scenario = await startScenario();
});
afterAll(async () => {
  await scenario.stop();
});

/**
 * The created flag tells a new DM from one that was found again; the other fields name the
 * channel.
 */
type Opened = { channelId: string; slug: string; organizationId: string; created: boolean };

/**
 * Returns the status with the body and asserts neither, so the same helper serves accepted and
 * refused requests.
 */
async function open(person: Parameters<Scenario["api"]>[0], body: unknown) {
  const response = await scenario.api(person).post("/api/dms/open", body);
  return {
    status: response.status,
    body: (await response.json()) as { data?: Opened; error?: { code: string } },
  };
}

describe("opening a DM", () => {
  it("starts one DM per pair, which either member opens again, and both see in their sidebar", async () => {
    const [ada, bob, cy] = await Promise.all([
      scenario.person("Ada"),
      scenario.person("Bob"),
      scenario.person("Cy"),
    ]);
    const team = scenario.workspace(ada, { members: [bob, cy] });

    const first = await open(ada, { orgId: team.orgId, targetId: bob.userId });
    expect(first.status).toBe(200);
    // Ada and Bob share no DM yet, so this call has to make it.
    expect(first.body.data).toMatchObject({ organizationId: team.orgId, created: true });
    const dmId = first.body.data!.channelId;

    const again = await open(bob, { orgId: team.orgId, targetId: ada.userId });
    // Bob names Ada where Ada named Bob, and everything but the created flag must match: the pair
    // has no direction.
    expect(again.body.data).toEqual({ ...first.body.data, created: false });
    // Another pair gets its own DM, not the first one.
    const other = await open(ada, { orgId: team.orgId, targetId: cy.userId });
    expect(other.body.data!.channelId).not.toBe(dmId);

    // Read as Bob, who did not start the DM, to show it is listed for the other side too.
    const sidebar = await scenario.api(bob).get("/api/sidebar");
    const dms = ((await sidebar.json()) as { data: { dms: { id: string; dmCounterpart: unknown }[] } }).data
      .dms;
    // The counterpart is the other person as seen by the reader, so Bob's entry names Ada.
    expect(dms.find((dm) => dm.id === dmId)?.dmCounterpart).toMatchObject({ userId: ada.userId });
    // Cy is in neither DM of Ada's with Bob.
    expect((await scenario.api(cy).get(`/api/channels/${dmId}`)).status).toBe(403);
  });

  it("refuses strangers, people outside the workspace, oneself and loose bodies", async () => {
    const [ada, bob, eve] = await Promise.all([
      scenario.person("Ada"),
      scenario.person("Bob"),
      scenario.person("Eve"),
    ]);
    const team = scenario.workspace(ada, { members: [bob] });
    // Eve has a workspace of her own, so she is a real user who only lacks a tie to the team.
    const elsewhere = scenario.workspace(eve);

    // Rows are who asks, the body and the status. The 403 rows fail on membership, with an unknown
    // user or workspace answered the same way; the 400 rows name oneself, carry an extra key or
    // lack the target.
    const cases = [
      // Eve is in no channel of the team: she may not open DMs there, nor pull Ada into hers.
      [eve, { orgId: team.orgId, targetId: ada.userId }, 403],
      [ada, { orgId: team.orgId, targetId: eve.userId }, 403],
      [ada, { orgId: elsewhere.orgId, targetId: eve.userId }, 403],
      [ada, { orgId: team.orgId, targetId: "user-nobody" }, 403],
      [ada, { orgId: "org-nope", targetId: bob.userId }, 403],
      [ada, { orgId: team.orgId, targetId: ada.userId }, 400],
      [ada, { orgId: team.orgId, targetId: bob.userId, kind: "group" }, 400],
      [ada, { orgId: team.orgId }, 400],
    ] as const;
    for (const [who, body, status] of cases) {
      // The body is the assertion's message, so a failure shows which row it was.
      expect((await open(who, body)).status, JSON.stringify(body)).toBe(status);
    }
    // No refusal left a DM or a workspace membership behind.
    const count = scenario.service.db
      .prepare("SELECT COUNT(*) AS n FROM org_members WHERE user_id = ? AND org_id = ?")
      .get(eve.userId, team.orgId) as { n: number };
    expect(count.n).toBe(0);
    // Limited to this test's two workspaces, because the other test leaves real DMs in the same
    // database.
    const dms = scenario.service.db
      .prepare("SELECT COUNT(*) AS n FROM channels WHERE kind = 'dm' AND org_id IN (?, ?)")
      .get(team.orgId, elsewhere.orgId) as { n: number };
    expect(dms.n).toBe(0);

    const signedOut = await fetch(`${scenario.origin}/api/dms/open`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ orgId: team.orgId, targetId: bob.userId }),
    });
    // Ada could open this DM, so what is refused is the missing sign-in, not the body.
    expect(signedOut.status).toBe(401);
  });
});
