/*
 * Drives the lazy emoji picker through a loader made from a fake import, so each test decides when
 * the module arrives or fails. The cases follow one loader from placeholder to picker, across
 * several mounts that share it, and through a failed load. Every test builds its own loader,
 * because what a loader has fetched outlives the components using it.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createEmojiPickerLoader, type EmojiPickerModule, LazyEmojiPicker } from "./lazy-emoji-picker";

afterEach(cleanup);

/**
 * Hands out the promise's own settle functions, so a test can look at the placeholder while the
 * load is still pending.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Prints the height it receives: 250 gives "picker 250", while an absent height gives "picker
 * default", although the placeholder falls back to 380px.
 */
const fakeModule: EmojiPickerModule = {
  EmojiPicker: ({ height }) => <div data-testid="picker">{`picker ${height ?? "default"}`}</div>,
};

const placeholder = () => document.querySelector<HTMLElement>("[data-emoji-picker-placeholder]");

describe("lazy emoji picker", () => {
  it.each([
    [undefined, "380px"],
    [250, "250px"],
  ])("with height %j holds a 320 px box of %s until the picker arrives", async (height, boxHeight) => {
    const arrival = deferred<EmojiPickerModule>();
    const loader = createEmojiPickerLoader(() => arrival.promise);
    render(<LazyEmojiPicker loader={loader} onSelect={() => {}} {...(height ? { height } : {})} />);
    const box = placeholder()!;
    expect(box.className).toBe("emoji-picker-wrapper");
    expect([box.style.width, box.style.maxWidth, box.style.height]).toEqual(["320px", "100%", boxHeight]);
    expect(screen.queryByTestId("picker")).toBeNull();
    await act(async () => arrival.resolve(fakeModule));
    expect(screen.getByTestId("picker").textContent).toBe(`picker ${height ?? "default"}`);
    expect(placeholder()).toBeNull();
  });

  it("loads its module once and shows it at once on the next opening", async () => {
    const load = vi.fn(async () => fakeModule);
    const loader = createEmojiPickerLoader(load);
    const first = render(<LazyEmojiPicker loader={loader} onSelect={() => {}} />);
    render(<LazyEmojiPicker loader={loader} onSelect={() => {}} />);
    // An empty async act lets the resolved load and the renders it causes finish before the
    // assertions.
    await act(async () => {});
    expect(screen.getAllByTestId("picker")).toHaveLength(2);
    first.unmount();
    cleanup();
    render(<LazyEmojiPicker loader={loader} onSelect={() => {}} />);
    // No act is awaited after this render, so a loader that went through a promise again would
    // still show the placeholder here.
    expect(placeholder()).toBeNull();
    expect(screen.getByTestId("picker")).toBeTruthy();
    expect(load).toHaveBeenCalledOnce();
  });

  it("keeps the placeholder when the module fails to load, and tries again at the next opening", async () => {
    const load = vi
      .fn<() => Promise<EmojiPickerModule>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValueOnce(fakeModule);
    const loader = createEmojiPickerLoader(load);
    render(<LazyEmojiPicker loader={loader} onSelect={() => {}} />);
    await act(async () => {});
    expect(placeholder()).not.toBeNull();
    expect(screen.queryByTestId("picker")).toBeNull();
    // The retry comes from a new mount with the same loader; the second call shows that the
    // rejection was not kept.
    cleanup();
    render(<LazyEmojiPicker loader={loader} onSelect={() => {}} />);
    await act(async () => {});
    expect(screen.getByTestId("picker")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
