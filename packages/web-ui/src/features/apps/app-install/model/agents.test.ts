/*
 * Checks which roster roles are offered to an app, which of them count as ready, and in what order
 * they come. Each case starts from a role that is ready and changes one thing about it.
 */
import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";
import { describe, expect, it } from "vitest";
import { agentOptionsOf } from "./agents";

/**
 * `extra` is spread last, so passing `execution: undefined` really removes the default model.
 */
const role = (displayName: string, extra: Partial<AgentRosterEntry> = {}): AgentRosterEntry => ({
  roleId: displayName.toLowerCase(),
  memberUserId: `agent-${displayName.toLowerCase()}`,
  displayName,
  channelIds: [],
  listenToAllChannelIds: [],
  presence: "staffed",
  moving: false,
  execution: { modelId: "model-small" },
  ...extra,
});

describe("agentOptionsOf", () => {
  it.each([
    ["a staffed role with a model", role("Ada"), true],
    ["a role with no machine", role("Ada", { presence: "unstaffed" }), false],
    ["a role with no model", role("Ada", { execution: undefined }), false],
    ["the project's own role", role("Ada", { origin: "project" }), true],
  ])("offers %s, ready = %s", (_name, entry, ready) => {
    expect(agentOptionsOf([entry]).map((option) => option.ready)).toEqual([ready]);
  });

  // Readiness outranks the name: "Bo" sorts before "Zed" by letter but has no machine, so it lands
  // last. "Pool" and "Quiet" are left out altogether.
  it("never offers pool or hidden roles, and puts ready ones first, then by name", () => {
    const options = agentOptionsOf([
      role("Zed"),
      role("Bo", { presence: "unstaffed" }),
      role("Pool", { origin: "pool" }),
      role("Quiet", { hidden: true }),
      role("Ann"),
    ]);
    expect(options.map((option) => option.name)).toEqual(["Ann", "Zed", "Bo"]);
  });
});
