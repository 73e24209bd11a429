/*
 * Checks who may use a channel that one workspace owns and another has had shared into it. A
 * helper shares the owner's channel through an invitation and its acceptance; the tests then
 * listen on a socket of the receiving workspace, or call the send operation directly with
 * different people and workspaces. Access needs both membership of the channel and a workspace
 * that the channel serves.
 */
import type { OperationCall } from "@pelu/contracts/realtime";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, useScenarioSuite } from "@pelu/testing";
import { describe, expect, it } from "vitest";
import { sharedChannelsOf, sharedInvitationsOf } from "../shared-channels";
import { openPersonSocket, until } from "../testing/chat/chat-test-kit";
import { realtimeHubOf } from "../realtime-hub";
import { chatSend } from "./chat-operations";

let scenario: Scenario;
let ada: ScenarioPerson;
let bea: ScenarioPerson;
let cal: ScenarioPerson;
let acme: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Bea", "Cal"], ownerOnly: true, perTest: true }, (suite) => {
  ({ scenario, team: acme } = suite);
  // The assignment relies on the people coming back in the order in which they are named above.
  [ada, bea, cal] = suite.people;
});

/** Bea's own workspace, with Ada's #general shared into its project. */
function beaJoinsGeneral(): ScenarioWorkspace {
  const home = scenario.workspace(bea);
  const { id } = sharedChannelsOf(scenario.model).invite(
    ada.userId,
    acme.projectId,
    acme.generalId,
    bea.email,
  );
  // Acceptance needs the id from the invitation and names the project in Bea's workspace that
  // receives the channel. The channel keeps its id, so tests use acme.generalId on both sides.
  sharedInvitationsOf(scenario.model).accept(bea.userId, { invitationId: id }, home.projectId);
  return home;
}

const sendCall = (orgId: string, channelId: string, requestId: string): OperationCall => ({
  type: "operation.call",
  id: requestId,
  version: "1",
  target: { kind: "core", key: "chat" },
  scope: { orgId, projectId: null, channelId },
  operationId: "Chat.send",
  args: { channelId, text: "over the socket" },
  requestId,
});

describe("a channel shared into another workspace", () => {
  it("is followed on the receiving workspace's socket, which hears its messages live", async () => {
    const home = beaJoinsGeneral();
    // Opened under Bea's own organisation but subscribed to the owner's channel id. The socket
    // must be listening before the message is sent.
    const beaSocket = await openPersonSocket(scenario, bea, home.orgId, [acme.generalId]);
    scenario.sendAs(ada, acme.generalId, "Hello from the owner");
    await until(
      () => beaSocket.channelEvents().some((frame) => frame.payload?.kind === "message_created"),
      "the owner's message on the receiving socket",
    );
    beaSocket.close();
  });

  it.each([
    ["the member, on the receiving workspace", "bea", "home", true],
    ["the member, on the owner's workspace", "bea", "acme", true],
    ["someone of the receiving workspace who is not in the channel", "cal", "home", false],
    ["the member, on a workspace the channel is not shared into", "bea", "other", false],
  ] as const)(
    "takes a send over the socket only from a member on a workspace it serves: %s",
    (_name, who, where, taken) => {
      const home = beaJoinsGeneral();
      // Bea belongs to this third workspace and is also a member of the channel, so her refusal
      // here can only be due to the workspace.
      const other = scenario.workspace(cal, { members: [bea] });
      // Cal joins the general channel of Bea's workspace, not the shared one, which puts Cal in
      // the right workspace without membership of the channel under test.
      scenario.model.addMember(home.generalId, cal.userId);
      const hub = realtimeHubOf({
        db: scenario.service.db,
        settings: scenario.service.settings,
        log: () => {},
      });
      const person = who === "bea" ? bea : cal;
      const orgId = where === "home" ? home.orgId : where === "acme" ? acme.orgId : other.orgId;
      const answer = chatSend(hub, person.userId, sendCall(orgId, acme.generalId, `req-${who}-${where}`));
      expect(answer.ok).toBe(taken);
      // The hub's own access check must give the same answer as the send, so both are held to the
      // same expected value.
      expect(hub.mayUse(person.userId, orgId, acme.generalId)).toBe(taken);
      if (!answer.ok) expect(answer.error.status).toBe(403);
    },
  );
});
