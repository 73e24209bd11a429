import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TRANSPORT_RECOVERED_EVENT } from "../../../../lib/transport";

// The later tools' module fails as many times as the test says, and lands when the test lets it;
// its stand-in shows whether the search it reads is open.
const later = {
  failures: 0,
  loads: 0,
  gate: Promise.resolve() as Promise<void>,
  open: false,
  listeners: new Set<() => void>(),
};

/**
 * Kept at module level so its identity is stable; a new function on each render would make
 * `useSyncExternalStore` subscribe again every time.
 */
const subscribe = (listener: () => void) => {
  later.listeners.add(listener);
  return () => later.listeners.delete(listener);
};

function LaterShellTools() {
  const open = useSyncExternalStore(subscribe, () => later.open);
  return <p>tools, search {open ? "open" : "closed"}</p>;
}

function ChatPrewarm({ shell }: { shell: { userId: string | null } }) {
  return <p>prewarm for {shell.userId}</p>;
}

beforeEach(() => {
  // Each case starts from a page whose first rows have not shown and whose tools never loaded.
  vi.resetModules();
  // `listeners` is not reset here: unmounting in `cleanup` runs the unsubscribe returned by
  // `subscribe`.
  Object.assign(later, { failures: 0, loads: 0, gate: Promise.resolve(), open: false });
  vi.doMock("../../search", () => ({
    openSearch: () => {
      later.open = true;
      for (const listener of later.listeners) listener();
    },
  }));

  vi.doMock("./shell-tools-later", async () => {
    // Counted before the failure and the gate, so failed and waiting loads count too: with
    // `failures` at 1, the first load throws and the second gets through, leaving `loads` at 2.
    later.loads += 1;
    if (later.failures > 0) {
      later.failures -= 1;
      throw new Error("The chunk did not load");
    }
    await later.gate;
    return { LaterShellTools, ChatPrewarm };
  });
});
afterEach(cleanup);

async function renderTools() {
  const { ShellTools, DirectoryShortcuts, ChatPrewarmAfterFirstRows } = await import("./shell-tools");
  // Imported after the reset, as the tools are; a static import would hold an instance from before
  // it, with its own state.
  const lanes = await import("../../../../lib/lanes");
  const router = createMemoryRouter(
    [
      {
        path: "*",
        element: (
          <>
            <DirectoryShortcuts />
            <ShellTools index={undefined} organizationId={null} />
            <ChatPrewarmAfterFirstRows shell={{ userId: "u1" }} />
          </>
        ),
      },
    ],
    { initialEntries: ["/projects/p1/channels/general"] },
  );
  render(<RouterProvider router={router} />);
  return lanes;
}

const pressSearchKey = () =>
  act(() => void window.dispatchEvent(new KeyboardEvent("keydown", { key: "k", ctrlKey: true })));

describe("the shell's later tools", () => {
  it("load once the first rows show, a failed load tried again when the connection is back", async () => {
    later.failures = 1;
    const lanes = await renderTools();
    expect(later.loads).toBe(0);
    act(() => lanes.noteFirstRowsShown());
    await vi.waitFor(() => expect(later.loads).toBe(1));
    expect(screen.queryByText(/tools, search/)).toBeNull();
    act(() => void window.dispatchEvent(new Event(TRANSPORT_RECOVERED_EVENT)));
    expect(await screen.findByText("tools, search closed")).toBeTruthy();
    expect(screen.getByText("prewarm for u1")).toBeTruthy();
    expect(later.loads).toBe(2);
  });

  it.each([
    ["the search key", pressSearchKey],
    ["the directory's Search row", () => fireEvent.click(screen.getByRole("button", { name: "Search" }))],
  ])(
    "open the search asked for by %s before their code, on arrival; a failed load asks again at the next press",
    async (_name, press) => {
      later.failures = 1;
      await renderTools();
      expect(later.loads).toBe(0);
      // Asked before the first rows: the load starts at once, and fails.
      press();
      await vi.waitFor(() => expect(later.loads).toBe(1));
      expect(screen.queryByText(/tools, search/)).toBeNull();
      // The next press loads again; the code lands late, and the search it finds is open.
      let land = () => {};
      // Replaced before the press, because the factory reads the gate as the load runs; set later,
      // the load could pass the already resolved one.
      later.gate = new Promise<void>((resolve) => {
        land = resolve;
      });
      press();
      await vi.waitFor(() => expect(later.loads).toBe(2));
      expect(screen.queryByText(/tools, search/)).toBeNull();
      land();
      expect(await screen.findByText("tools, search open")).toBeTruthy();
    },
  );
});
