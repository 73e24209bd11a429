import { act, cleanup, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TRANSPORT_RECOVERED_EVENT } from "../../../../lib/transport";
import { ReadAheadOnDemand } from "./read-ahead-on-demand";
import type { ShellSlotProps } from "./shell-slots";

// The keepers' module fails as many times as the test says, then loads a stand-in that shows
// whose shell it was given.
const keepers = vi.hoisted(() => ({ failures: 0, loads: 0 }));
vi.mock("./read-ahead-keepers", () => {
  keepers.loads += 1;
  if (keepers.failures > 0) {
    keepers.failures -= 1;
    throw new Error("The chunk did not load");
  }
  return {
    ReadAheadKeepers: ({ shell }: { shell: ShellSlotProps }) => <p>keepers for {shell.userId}</p>,
  };
});

afterEach(cleanup);

const shell: ShellSlotProps = {
  userId: "u1",
  sidebar: undefined,
  organizationId: null,
  displayName: "Ada",
  headerTargets: {} as ShellSlotProps["headerTargets"],
};

function renderAt(path: string) {
  const router = createMemoryRouter([{ path: "*", element: <ReadAheadOnDemand shell={shell} /> }], {
    initialEntries: [path],
  });
  render(<RouterProvider router={router} />);
  return router;
}

describe("the read-ahead keepers on demand", () => {
  it("load after the first paint, a failed load tried again at the next address and when the connection is back", async () => {
    keepers.failures = 2;
    const router = renderAt("/projects/p1/channels/general");
    expect(screen.queryByText("keepers for u1")).toBeNull();
    await vi.waitFor(() => expect(keepers.loads).toBe(1));
    // The first load failed: nothing shows, and the next address asks again.
    await act(() => router.navigate("/projects/p1/channels/random"));
    await vi.waitFor(() => expect(keepers.loads).toBe(2));
    expect(screen.queryByText("keepers for u1")).toBeNull();
    // The second failed too: the recovered connection asks once more, and this one loads.
    act(() => void window.dispatchEvent(new Event(TRANSPORT_RECOVERED_EVENT)));
    expect(await screen.findByText("keepers for u1")).toBeTruthy();
    expect(keepers.loads).toBe(3);
  });
});
