/*
 * Checks that a component wrapped by `lazyUntilOpen` renders nothing and loads nothing until first
 * opened, then stays mounted, and that a failed load can be repeated. Each case makes its own
 * wrapper around a counted mock loader and drives it by rerendering with a changed `open`.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyUntilOpen } from "./lazy-until-open";

afterEach(cleanup);

type Props = { open: boolean; label: string };
/**
 * Prints its state even when closed, so a mounted closed dialog differs from one not loaded, which
 * gives empty text.
 */
const Dialog = (props: Props) => <p>{props.open ? `open ${props.label}` : `closed ${props.label}`}</p>;

describe("lazyUntilOpen", () => {
  it("loads on the first opening only, then stays mounted through closing and opening again", async () => {
    const load = vi.fn(async () => Dialog);
    const Lazy = lazyUntilOpen<Props>(load);
    const view = render(<Lazy open={false} label="a" />);
    expect(view.container.textContent).toBe("");
    expect(load).not.toHaveBeenCalled();
    view.rerender(<Lazy open label="a" />);
    expect(await screen.findByText("open a")).toBeTruthy();
    // The new label shows that the closed dialog still receives props.
    view.rerender(<Lazy open={false} label="b" />);
    expect(screen.getByText("closed b")).toBeTruthy();
    // A second use on the page starts from the loaded module.
    render(<Lazy open={false} label="c" />);
    expect(screen.getByText("closed c")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries a failed load again at the next opening", async () => {
    // The rejection is used up by the first call; later calls resolve.
    const load = vi.fn<() => Promise<typeof Dialog>>().mockRejectedValueOnce(new Error("offline"));
    load.mockResolvedValue(Dialog);
    const Lazy = lazyUntilOpen<Props>(load);
    const view = render(<Lazy open label="a" />);
    // Lets the rejection settle before the empty render is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(view.container.textContent).toBe("");
    view.rerender(<Lazy open={false} label="a" />);
    view.rerender(<Lazy open label="a" />);
    expect(await screen.findByText("open a")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("closes through onOpenChange when the load fails, so a holder that stays open can open it again", async () => {
    const load = vi.fn<() => Promise<typeof Dialog>>().mockRejectedValueOnce(new Error("offline"));
    load.mockResolvedValue(Dialog);
    const Lazy = lazyUntilOpen<Props & { onOpenChange(open: boolean): void }>(load);
    const onOpenChange = vi.fn();
    const view = render(<Lazy open label="a" onOpenChange={onOpenChange} />);
    // The wrapper only reports the close; the holder has to pass `open={false}` itself, as the
    // next rerender does.
    await vi.waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    view.rerender(<Lazy open={false} label="a" onOpenChange={onOpenChange} />);
    view.rerender(<Lazy open label="a" onOpenChange={onOpenChange} />);
    expect(await screen.findByText("open a")).toBeTruthy();
    // Still one call, so the successful second load reports no close.
    expect(onOpenChange).toHaveBeenCalledTimes(1);
  });
});
