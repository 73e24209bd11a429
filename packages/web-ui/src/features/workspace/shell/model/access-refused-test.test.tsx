/*
 * Checks the hook against a real refusal store and not a stub, so the building of keys and the
 * change notices are tested with it.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createAccessRefusals } from "../../../apps/app-runtime";
import { type AccessTestItem, useAccessRefusedTest } from "./access-refused-test";

// Unmounts the hooks after each test, so none stays subscribed to an earlier runtime.
afterEach(cleanup);

const scope = { orgId: "o1", projectId: "p1", channelId: "c1" };
const item = (fields: Partial<AccessTestItem> = {}): AccessTestItem => ({
  instanceId: "crm",
  scope,
  ...fields,
});

describe("the access refusal test", () => {
  // Each row after the first differs from the refused frame in a single field, so a failure points
  // at the field that was ignored.
  it.each<[string, AccessTestItem, boolean]>([
    ["the refused frame", item(), true],
    ["the refused frame while retained", item({ retained: true }), false],
    ["another instance", item({ instanceId: "board" }), false],
    ["the same app in another chat", item({ scope: { ...scope, channelId: "c2" } }), false],
  ])("answers for %s", (_case, tested, refused) => {
    const runtime = createAccessRefusals();
    runtime.rememberRefusal("crm", scope);
    const { result } = renderHook(() => useAccessRefusedTest(runtime));
    expect(result.current(tested)).toBe(refused);
  });

  it("follows the runtime's refusals as they change, and refuses nothing without a runtime", () => {
    const runtime = createAccessRefusals();
    const { result } = renderHook(() => useAccessRefusedTest(runtime));
    expect(result.current(item())).toBe(false);
    // The refusal is made inside act so that the re-render it causes is done before the result is
    // read again.
    act(() => runtime.rememberRefusal("crm", scope));
    expect(result.current(item())).toBe(true);
    act(() => runtime.dropRefusal("crm", scope));
    expect(result.current(item())).toBe(false);
    expect(renderHook(() => useAccessRefusedTest(null)).result.current(item())).toBe(false);
  });
});
