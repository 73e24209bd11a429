/*
 * Renders the discovery gate over hand-made answers and checks what the user gets: a refusal with
 * a retry, the matching app, a failure, or a loading mark. The app, scope and query are plain
 * objects handed in as props, so no request is made. `Inside` stands for an app surface and prints
 * what it reads from the gate's context, which shows that the children were rendered with the
 * right app. The last test hands in its own instance map and follows one entry through two
 * surfaces opening and closing.
 */
import type { AppOperationContract } from "@pelu/contracts/app-platform";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createAppRuntimeInstances } from "../model/app-runtime-instances";
import { AppDiscoveryGateView, type AppGateQuery, useAppGate } from "./app-discovery-gate";

const SCOPE = { orgId: "org-1", projectId: "p-1", channelId: "c-1" };
const app = (instanceId: string, appKey: string, surfaces = ["main"]): AppOperationContract => ({
  instanceId,
  appKey,
  version: "1.0.0",
  apiBaseUrl: `/runtime/${instanceId}`,
  kind: "miniapp",
  contract: "summary",
  frontend: { kind: "hostModule", entry: "index.js", surfaces },
});

function Inside() {
  const gate = useAppGate();
  return <p>open {gate?.app.instanceId}</p>;
}

afterEach(cleanup);

/**
 * The surface asked for is always "main", so a case fails on its surface by offering another list,
 * not by asking for another name.
 */
function gate(query: Partial<AppGateQuery>, pick: { appKey?: string; instanceId?: string }) {
  let refetched = 0;
  // The spread comes last, so a case names just the fields it cares about. Without `data` the gate
  // treats the answer as an empty list.
  const full: AppGateQuery = { isPending: false, error: null, refetch: () => (refetched += 1), ...query };
  render(
    <AppDiscoveryGateView query={full} scope={SCOPE} surfaceId="main" path="" {...pick}>
      <Inside />
    </AppDiscoveryGateView>,
  );
  // Hands back a function, not the number: the count is still 0 here and rises only when the retry
  // is clicked later.
  return { refetches: () => refetched };
}

describe("the discovery gate", () => {
  // The four cases reach the same refusal by different ways: two matches, no pick at all (which
  // matches nothing even with one app present), one match offering "sidebar" instead of "main",
  // and zero matches.
  it.each([
    ["two entries of the same app key", [app("a", "notes"), app("b", "notes")], { appKey: "notes" }],
    ["neither an app key nor an instance id", [app("a", "notes")], {}],
    ["an app without the asked surface", [app("a", "notes", ["sidebar"])], { instanceId: "a" }],
    ["an app that is not installed", [app("a", "notes")], { instanceId: "z" }],
  ])("with %s says the app is not available, with a retry", (_name, data, pick) => {
    const { refetches } = gate({ data }, pick);
    const alert = screen.getByRole("alert");
    expect(alert.getAttribute("data-app-error")).toBe("app_unavailable");
    expect(alert.textContent).toContain("This app is not available in this channel");
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(refetches()).toBe(1);
  });

  it("opens the one matching app, and shows its failure or its wait otherwise", () => {
    // With both picks given an app must satisfy both: "a" has key "notes" and passes, "b" fails on
    // each.
    gate({ data: [app("a", "notes"), app("b", "files")] }, { appKey: "notes", instanceId: "a" });
    expect(screen.getByText("open a")).toBeTruthy();
    // The `afterEach` cleanup runs only when the whole test ends, so each gate is removed by hand
    // before the next one renders.
    cleanup();
    gate({ isPending: true }, { instanceId: "a" });
    expect(screen.getByLabelText("Loading app").getAttribute("aria-busy")).toBe("true");
    cleanup();
    gate({ error: new Error("Discovery failed") }, { instanceId: "a" });
    expect(screen.getByRole("alert").textContent).toContain("Discovery failed");
  });

  it("holds the app's instance while a surface of it is open, until the last one closes", () => {
    const instances = createAppRuntimeInstances();
    const open = (key: string) => (
      <AppDiscoveryGateView
        key={key}
        instances={instances}
        query={{ isPending: false, error: null, refetch: () => {}, data: [app("a", "notes")] }}
        scope={SCOPE}
        surfaceId="main"
        path=""
        instanceId="a"
      >
        <Inside />
      </AppDiscoveryGateView>
    );
    const view = render(
      <>
        {open("one")}
        {open("two")}
      </>,
    );
    // Two surfaces hold the same id, yet the map shows it as a single key.
    expect([...instances.getSnapshot().keys()]).toEqual(["a"]);
    // Closes the surface keyed "two" and leaves "one" open. One release against two holds must not
    // drop the entry; only the unmount below does.
    view.rerender(open("one"));
    expect([...instances.getSnapshot().keys()]).toEqual(["a"]);
    view.unmount();
    expect(instances.getSnapshot().size).toBe(0);
  });
});
