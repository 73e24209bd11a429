import { act } from "@testing-library/react";
import { type ReactNode, Suspense, startTransition, useMemo } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import { loadDragKit, useDragKit } from "./drag-layer";

// A sortable part that waits for the drag layer inside a navigation renders without React
// having to throw the render away: it asks for the layer the same way on every try.

function SortablePart() {
  const kit = useDragKit();
  const sensors = kit.useSensors();
  const label = useMemo(() => (sensors ? "ready" : "no sensors"), [sensors]);
  return <p>{label}</p>;
}

describe("the drag layer", () => {
  it("lets a part that waited for it render on from where it waited", async () => {
    const host = document.createElement("div");
    const recovered: unknown[] = [];
    // The development build tells of a try that skipped `use`; the production one throws the
    // render away and renders the whole page again at once.
    const told = vi.spyOn(console, "error").mockImplementation(() => {});
    const root = createRoot(host, { onRecoverableError: (error) => recovered.push(error) });
    const page = (content: ReactNode) => <Suspense fallback={<p>waiting</p>}>{content}</Suspense>;
    await act(async () => root.render(page(<p>before</p>)));
    // A navigation keeps the page shown while the part waits, then goes on with that render.
    await act(async () => {
      startTransition(() => root.render(page(<SortablePart />)));
    });
    expect(host.textContent).toBe("before");
    await act(async () => {
      await loadDragKit();
    });
    expect(host.textContent).toBe("ready");
    expect(recovered).toEqual([]);
    expect(told.mock.calls.map((call) => String(call[0]))).toEqual([]);
    told.mockRestore();
    await act(async () => root.unmount());
  });
});
