// Delivery hints refresh the hub queries of every workspace by kind, on a manual clock over a
// real query client.
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { hubKeys } from "../../../../../packages/web-ui/src/features/workspace/hub";
import {
  HUB_REFRESH_DELAY_MS,
  refreshHubOnDeliveryHint,
  SESSION_NEEDS_YOU_HINT,
} from "../../../../../packages/web-ui/src/testing/features/workspace/hub";
import { createManualClock } from "../../manual-clock";

function rig() {
  const client = new QueryClient();
  const clock = createManualClock(1_000_000);
  // The keys span two workspaces, and `other` lies outside the hub, so a refresh that reaches too
  // far would show up under that name.
  const keys = {
    feedA: hubKeys.feed("w1"),
    feedB: hubKeys.feed("w2", "c1"),
    board: hubKeys.board("w1", "following"),
    mentions: ["workspace-hub", "w2", "mentions"],
    other: ["sidebar"],
  };
  // Each key gets data so that its query exists in the cache. The hint is passed without a
  // workspace id.
  for (const key of Object.values(keys)) client.setQueryData(key, {});
  const invalidated: string[] = [];
  // The original method is bound before it is replaced; otherwise the wrapper below would call
  // itself without end.
  const ask = client.invalidateQueries.bind(client);
  client.invalidateQueries = ((filters: { queryKey?: readonly unknown[] }, ...rest: never[]) => {
    const name = Object.entries(keys).find(
      ([, key]) => JSON.stringify(key) === JSON.stringify(filters.queryKey),
    );
    // Only a filter whose key matches one of the keys exactly is recorded; any other call passes
    // through unnamed.
    if (name) invalidated.push(name[0]);
    return ask(filters as never, ...rest);
  }) as QueryClient["invalidateQueries"];
  return { client, clock, invalidated, deps: { clock, isHidden: () => false } };
}

describe("refreshHubOnDeliveryHint", () => {
  it.each([
    [SESSION_NEEDS_YOU_HINT, ["feedA", "feedB", "board"]],
    ["mention", ["feedA", "feedB", "mentions"]],
    [null, ["feedA", "feedB", "mentions"]],
  ])("a %s hint refreshes %j across workspaces, once per burst", (kind, want) => {
    const r = rig();
    refreshHubOnDeliveryHint(r.client, { kind }, r.deps);
    // The second hint falls within the delay of the first. Nothing is invalidated until the clock
    // moves, and then each name appears once, not twice.
    refreshHubOnDeliveryHint(r.client, { kind }, r.deps);
    expect(r.invalidated).toEqual([]);
    r.clock.advance(HUB_REFRESH_DELAY_MS);
    expect([...r.invalidated].sort()).toEqual([...want].sort());
  });
});
