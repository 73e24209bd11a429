import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChipFile } from "./file-chips";

// The chips' module fails as many times as the test says, then waits for the test to let it land.
const chips = vi.hoisted(() => {
  let release = () => {};
  const landed = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { failures: 0, loads: 0, landed, release: () => release() };
});
vi.mock("./file-chips", async (importOriginal) => {
  chips.loads += 1;
  if (chips.failures > 0) {
    chips.failures -= 1;
    throw new Error("The chunk did not load");
  }
  await chips.landed;
  return importOriginal();
});

const { AttachedFileChips } = await import("./file-chips-on-demand");

afterEach(() => cleanup());

const file = (id: string, name: string, extra: Partial<ChipFile> = {}): ChipFile => ({
  id,
  name,
  mimeType: "application/pdf",
  sizeBytes: 2_000,
  ...extra,
});

function withQueries(node: ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return <QueryClientProvider client={client}>{node}</QueryClientProvider>;
}

const boxOf = (id: string) => document.querySelector(`[data-attachment-file-id="${id}"] > div`)!;

describe("a row's file chips on demand", () => {
  it("hold chip-sized boxes until their code lands, a failed load asked again by the next row with files", async () => {
    chips.failures = 1;
    const none = render(withQueries(<AttachedFileChips files={[]} channelKey="c1" />));
    expect(chips.loads).toBe(0);
    expect(none.container.innerHTML).toBe("");
    none.unmount();

    const first = render(
      withQueries(<AttachedFileChips files={[file("f1", "report.pdf")]} channelKey="c1" />),
    );
    await vi.waitFor(() => expect(chips.loads).toBe(1));
    // The load failed: the file keeps its box and name, nothing is pressable.
    expect(screen.getByText("report.pdf")).toBeTruthy();
    expect(document.querySelector("[data-chip-pending]")).not.toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
    const single = boxOf("f1").className;
    first.unmount();

    const files = [file("f2", "a.pdf"), file("f3", "b.pdf", { uploadState: "uploading" })];
    const open = vi.fn();
    const next = render(withQueries(<AttachedFileChips files={files} channelKey="c1" openFile={open} />));
    await vi.waitFor(() => expect(chips.loads).toBe(2));
    // Loading late: the boxes stand in the grid the chips will fill.
    expect(document.querySelector("[data-slot=file-chips-grid]")).not.toBeNull();
    expect(document.querySelectorAll("[data-chip-pending]")).toHaveLength(2);
    const small = boxOf("f2").className;
    expect(boxOf("f3").querySelector(".size-9")).not.toBeNull();

    await act(async () => chips.release());
    await vi.waitFor(() => expect(document.querySelector("[data-chip-pending]")).toBeNull());
    expect(screen.getByRole("button", { name: "Open a.pdf" })).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Uploading b.pdf" })).toBeTruthy();
    // Each box had its chip's own frame, so the row keeps the height it was measured at.
    expect(boxOf("f2").className).toBe(small);
    screen.getByRole("button", { name: "Open a.pdf" }).click();
    expect(open).toHaveBeenCalledWith("c1", { id: "f2", name: "a.pdf", instanceId: null });
    next.unmount();

    // Once there, a later row draws its chip at once.
    render(withQueries(<AttachedFileChips files={[file("f1", "report.pdf")]} channelKey="c1" />));
    expect(document.querySelector("[data-chip-pending]")).toBeNull();
    expect(boxOf("f1").className).toBe(single);
    expect(chips.loads).toBe(2);
  });
});
