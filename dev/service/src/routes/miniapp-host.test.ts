/*
 * Drives the app host routes through a running service that also hosts the demo app. The first
 * case mounts the demo in a channel, mints credentials for that mount and then posts recordings;
 * the second fills a project's roster directly in the model and reads it back over HTTP. In both,
 * Eve is a signed-in person outside the workspace, so her 403 answers are about membership and not
 * about signing in.
 */
import { type Scenario, startScenario } from "@pelu/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { agentRosterOf } from "../agent-roster";
import { DICTATION_TEXT } from "../miniapp-host";

// Frame credentials go only to members of a chat that mounts the app; the demo backend takes
// only those credentials; dictation reads the form's file field, for members of the project.

let scenario: Scenario;
beforeAll(async () => {
  // Port 0 by convention means any free port, so the expected backend origin is read from the
  // service below and not written out.
  scenario = await startScenario({ miniappPort: 0 });
});
afterAll(async () => {
  await scenario.stop();
});

describe("the app host routes", () => {
  it("mints frame credentials for members only, and transcribes a posted recording", async () => {
    const [ada, eve] = await Promise.all([scenario.person("Ada M"), scenario.person("Eve M")]);
    const team = scenario.workspace(ada);
    // The mount has to come first: minting looks the mount id up, as the 404 for "not-mounted"
    // shows.
    const mounted = await fetch(
      `${scenario.origin}/api/v3/projects/${team.projectId}/channels/${team.generalId}/mounts/demo-1`,
      {
        method: "PUT",
        headers: { authorization: `Bearer ${ada.token}`, "content-type": "application/json" },
        body: JSON.stringify({
          appKey: "demo",
          label: "Demo",
          mountOrder: 0,
          frontend: { artifactDigest: "d1" },
        }),
      },
    );
    expect(mounted.status).toBe(200);
    // With the mount id defaulted, Eve's refusal differs from Ada's success only in the person,
    // and the 404 only in the mount id.
    const mint = (person: typeof ada, mountId = "demo-1") =>
      scenario.api(person).post("/api/v3/app-host/tokens", { projectId: team.projectId, mountId });
    const minted = await mint(ada);
    expect(minted.status).toBe(200);
    const { data } = (await minted.json()) as { data: { token: string; backendOrigin: string } };
    expect(data.backendOrigin).toBe(`${scenario.service.miniappOrigin()}/backend`);
    expect((await mint(eve)).status).toBe(403);
    expect((await mint(ada, "not-mounted")).status).toBe(404);

    const form = (bytes: number) => {
      const body = new FormData();
      body.set("file", new File([new Uint8Array(bytes)], "dictation.webm", { type: "audio/webm" }));
      return body;
    };
    // No content-type is set here: `fetch` derives it from the FormData together with the
    // boundary, and a hand-written header would lack that boundary.
    const dictate = (person: typeof ada, body: FormData) =>
      fetch(`${scenario.origin}/api/v3/projects/${team.projectId}/settings/voice/dictation`, {
        method: "POST",
        headers: { authorization: `Bearer ${person.token}` },
        body,
      });
    const spoken = await dictate(ada, form(64));
    expect(await spoken.json()).toEqual({ data: { text: DICTATION_TEXT } });
    // An empty recording is still a recording: the file is found with length 0, so the answer is
    // 200-style data with empty text, not an error.
    expect(await (await dictate(ada, form(0))).json()).toEqual({ data: { text: "" } });
    expect((await dictate(eve, form(64))).status).toBe(403);
    const noFile = new FormData();
    noFile.set("other", "x");
    expect((await dictate(ada, noFile)).status).toBe(400);
  });

  it("reads a project's roles by key for its members", async () => {
    const [ada, eve] = await Promise.all([scenario.person("Ada K"), scenario.person("Eve K")]);
    const team = scenario.workspace(ada);
    const roster = agentRosterOf(scenario.model);
    const scout = roster.add({ projectId: team.projectId, memberUserId: "agent-k1", displayName: "Scout" });
    // Not staffed, yet still on the roster, so the unfiltered read counts two roles.
    roster.add({ projectId: team.projectId, memberUserId: "agent-k2", displayName: "Mover", staffed: false });
    const read = async (person: typeof ada, query = "") => {
      const answer = await scenario.api(person).get(`/api/v3/roles/${team.projectId}/roles${query}`);
      return {
        status: answer.status,
        body: (await answer.json()) as { data?: { roles: { key: string }[] } },
      };
    };
    const all = await read(ada);
    expect(all.body.data?.roles.map((role) => role.key)).toHaveLength(2);
    // The comma is encoded with the rest and split only after the query is decoded. The unknown
    // key "nobody" is left out without an error.
    const named = await read(ada, `?keys=${encodeURIComponent(`${scout.roleId},nobody`)}`);
    expect(named.body.data?.roles).toEqual([
      { key: scout.roleId, displayName: "Scout", purpose: null, presence: "staffed" },
    ]);
    expect((await read(eve)).status).toBe(403);
  });
});
