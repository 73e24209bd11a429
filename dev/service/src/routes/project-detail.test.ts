import { routePath } from "@pelu/contracts/api";
import { CHANNEL_APP_ROUTES, type ProjectDetail } from "@pelu/contracts/channel-apps";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { sharedChannelsOf, sharedInvitationsOf } from "../shared-channels";

// The project detail and the directory name a channel alike: a link, a route or a settings page
// that found the channel through one finds it through the other.

let scenario: Scenario;
let ada: ScenarioPerson;
let bea: ScenarioPerson;
let acme: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Bea"], ownerOnly: true }, (suite) => {
  ({ scenario, team: acme } = suite);
  [ada, bea] = suite.people;
});

async function read<T>(person: ScenarioPerson, path: string): Promise<T> {
  const answer = await scenario.api(person).get(path);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { data: T }).data;
}

describe("the project detail's channels", () => {
  it("carry the slug and backing the directory gives each, own channels and shared-in ones", async () => {
    const ops = scenario.channel(acme, ada, { name: "ops" });
    // Bea's workspace has its own #general and Ada's #general shared in beside it.
    const home = scenario.workspace(bea);
    const { id } = sharedChannelsOf(scenario.model).invite(
      ada.userId,
      acme.projectId,
      acme.generalId,
      bea.email,
    );
    sharedInvitationsOf(scenario.model).accept(bea.userId, { invitationId: id }, home.projectId);

    const cases = [
      { person: ada, projectId: acme.projectId, ids: [acme.generalId, ops] },
      { person: bea, projectId: home.projectId, ids: [home.generalId, acme.generalId] },
    ];
    for (const { person, projectId, ids } of cases) {
      const detail = await read<ProjectDetail>(
        person,
        routePath(CHANNEL_APP_ROUTES.projectDetail, { projectId }),
      );
      const index = await read<SidebarIndex>(person, "/api/sidebar");
      const listed = index.projects?.find((project) => project.id === projectId)?.channels ?? [];
      const names = (rows: readonly { id: string; slug: string; backing?: unknown }[]) =>
        ids.map((channelId) => {
          const row = rows.find((each) => each.id === channelId);
          expect(row, channelId).toBeDefined();
          return { id: row?.id, slug: row?.slug, backing: row?.backing };
        });
      expect(names(detail.channels)).toEqual(names(listed));
    }
    // An own channel's page goes by its name and its chat by a key of its own; the shared-in one
    // goes by its id, beside Bea's own #general.
    const ownDetail = await read<ProjectDetail>(
      ada,
      routePath(CHANNEL_APP_ROUTES.projectDetail, { projectId: acme.projectId }),
    );
    expect(ownDetail.channels.find((channel) => channel.id === ops)).toMatchObject({
      slug: "ops",
      backing: { channelId: ops, channelSlug: `p3-${ops}` },
    });
    const shared = await read<ProjectDetail>(
      bea,
      routePath(CHANNEL_APP_ROUTES.projectDetail, { projectId: home.projectId }),
    );
    expect(shared.channels.find((channel) => channel.id === acme.generalId)).toMatchObject({
      slug: acme.generalId,
      backing: { channelId: acme.generalId, channelSlug: acme.generalId },
    });
  });
});
