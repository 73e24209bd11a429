/*
 * Checks when the app tabs' module is asked for, how a failed load recovers, and that its late
 * arrival leaves the rest of the row alone. The mocked module counts its loads in state both tests
 * share, and the first test expects that count to start at zero, so it has to run before the
 * second, which loads the module too.
 */
import { act, cleanup, render, renderHook, screen } from "@testing-library/react";
import { type ComponentType, useState } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChannelTab } from "../../channel";
import { useAppTabsPart } from "./app-tabs-on-demand";
import { AppTabActionsProvider, type AppTabsSlot, ChannelSectionTabs } from "./section-tabs";

// The app tabs' module fails as many times as the test says, then loads a stand-in that draws
// the app tabs it is handed as the row would.
const part = vi.hoisted(() => ({ failures: 0, loads: 0 }));
// The factory runs above the imports, so its counters come from vi.hoisted. With failures at 1,
// the first run counts load 1 and throws, and the second counts load 2 and returns the component.
vi.mock("./app-tab-row", () => {
  part.loads += 1;
  if (part.failures > 0) {
    part.failures -= 1;
    throw new Error("The chunk did not load");
  }
  return { AppTabs: ({ apps, nodeOf }: AppTabsSlot) => <>{apps.map(nodeOf)}</> };
});
// The drag layer is the kit's own concern.
vi.mock("../../../../lib/sortable-groups", () => ({ loadDragKit: () => Promise.resolve() }));

afterEach(cleanup);

const base = "/projects/p1/channels/general";
const tabs: ChannelTab[] = [
  { key: "chat", label: "Chat", to: `${base}/chat`, kind: "chat" },
  { key: "app:a", label: "Board", to: `${base}/apps/a`, kind: "app", instanceId: "a" },
];

// Hands the row the part once the test has it.
const arrival: { give(part: ComponentType<AppTabsSlot>): void } = { give: () => {} };

function Row() {
  const [AppTabs, setAppTabs] = useState<ComponentType<AppTabsSlot> | null>(null);
  // The component is wrapped in a function because React would call a bare one as a state updater
  // and store what it returned.
  arrival.give = (loaded) => setAppTabs(() => loaded);
  return (
    <AppTabActionsProvider value={{ hidden: [{ instanceId: "h", label: "Hidden" }], show: () => {} }}>
      <ChannelSectionTabs
        tabs={tabs}
        record={() => {}}
        appTabs={(slot) => (AppTabs ? <AppTabs {...slot} /> : null)}
      />
    </AppTabActionsProvider>
  );
}

describe("the app tabs on demand", () => {
  it("are asked for once the row shows, a failed load asked again at the next read", async () => {
    part.failures = 1;
    const view = renderHook(({ asking, read }) => useAppTabsPart(asking, [read]), {
      initialProps: { asking: false, read: 1 },
    });
    // The hook has mounted, but its effect returns before the import while asking is false.
    expect(part.loads).toBe(0);
    view.rerender({ asking: true, read: 1 });
    await vi.waitFor(() => expect(part.loads).toBe(1));
    expect(view.result.current).toBeNull();
    // Only the read number changes here, so the second load can come from nothing but the reads in
    // the effect's dependencies.
    view.rerender({ asking: true, read: 2 });
    await vi.waitFor(() => expect(view.result.current).not.toBeNull());
    expect(part.loads).toBe(2);
  });

  it("arrive beside the fixed tabs and the hidden apps' count, which stay as they were", async () => {
    const { result } = renderHook(() => useAppTabsPart(true, []));
    // The component is fetched through the hook first, so the row below can be drawn without it
    // and given it at a chosen moment.
    await vi.waitFor(() => expect(result.current).not.toBeNull());
    const router = createMemoryRouter([{ path: "*", element: <Row /> }], {
      initialEntries: [`${base}/chat`],
    });
    render(<RouterProvider router={router} />);
    const chat = screen.getByRole("link", { name: "Chat" });
    // Focus marks this very element: a link that was removed and drawn anew would lose it.
    act(() => chat.focus());
    expect(screen.queryByRole("link", { name: "Board" })).toBeNull();
    expect(screen.getByRole("button", { name: "1 hidden app" })).toBeTruthy();
    const loaded = result.current;
    // The stand-in draws from the slot alone.
    if (loaded) act(() => arrival.give(loaded as unknown as ComponentType<AppTabsSlot>));
    expect(screen.getByRole("link", { name: "Board" })).toBeTruthy();
    // The same link, still focused: nothing the row held was drawn again.
    expect(screen.getByRole("link", { name: "Chat" })).toBe(chat);
    expect(document.activeElement).toBe(chat);
  });
});
