/*
 * Checks the command parts in a rendered DOM: which item Tab takes, where the focus stays on a
 * press, how the dialog is named, and which toast a copy ends in. The keyboard cases type a query
 * first, because the filtering and selection they depend on are done by the command package
 * itself.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appToast } from "./app-toast";
import {
  Command,
  CommandDialog,
  CommandInput,
  CommandItem,
  CommandList,
  CommandShortcut,
  copyWithLabel,
} from "./command";

afterEach(() => {
  cleanup();
  // Puts the real toast functions back, so a spy from one copy case does not carry its calls into
  // the next.
  vi.restoreAllMocks();
});

/**
 * Both items match "open", so the tests can tell which one was taken by the value passed to
 * onPick.
 */
function Palette({
  onPick,
  disabledFirst = false,
}: {
  onPick(value: string): void;
  disabledFirst?: boolean;
}) {
  return (
    <Command>
      <CommandInput aria-label="Search" />
      <CommandList>
        <CommandItem value="open settings" disabled={disabledFirst} onSelect={() => onPick("settings")}>
          Open settings
        </CommandItem>
        <CommandItem value="open files" onSelect={() => onPick("files")}>
          Open files
          <CommandShortcut>⌘F</CommandShortcut>
        </CommandItem>
      </CommandList>
    </Command>
  );
}

function typeInto(input: HTMLElement, value: string) {
  // act lets the package finish filtering and selecting before the test goes on to press Tab.
  act(() => {
    fireEvent.change(input, { target: { value } });
  });
}

describe("command input's Tab", () => {
  it.each([
    {
      case: "a query with an enabled item selected",
      query: "open",
      tab: {},
      disabledFirst: false,
      picked: ["settings"],
    },
    { case: "only spaces typed", query: "   ", tab: {}, disabledFirst: false, picked: [] },
    { case: "Shift held", query: "open", tab: { shiftKey: true }, disabledFirst: false, picked: [] },
    // With the first item disabled the package selects the next enabled one.
    { case: "the first item disabled", query: "open", tab: {}, disabledFirst: true, picked: ["files"] },
  ])("with $case picks $picked", ({ query, tab, disabledFirst, picked }) => {
    const onPick = vi.fn();
    render(<Palette onPick={onPick} disabledFirst={disabledFirst} />);
    const input = document.querySelector<HTMLElement>("[cmdk-input]")!;
    typeInto(input, query);
    act(() => {
      fireEvent.keyDown(input, { key: "Tab", ...tab });
    });
    // Comparing the whole list of calls also catches an item that is picked twice, and an empty
    // list means Tab took nothing.
    expect(onPick.mock.calls.map(([value]) => value)).toEqual(picked);
  });

  it("never takes a selected item that is disabled", () => {
    const onPick = vi.fn();
    render(<Palette onPick={onPick} />);
    const input = document.querySelector<HTMLElement>("[cmdk-input]")!;
    typeInto(input, "open");
    const selected = document.querySelector('[cmdk-item][data-selected="true"]')!;
    // Set by hand after typing, since the package would not itself select a disabled item. This
    // reaches the check in the item selector alone.
    selected.setAttribute("data-disabled", "true");
    act(() => {
      fireEvent.keyDown(input, { key: "Tab" });
    });
    expect(onPick).not.toHaveBeenCalled();
  });

  it("keeps the focus in the input when an item is pressed", () => {
    render(<Palette onPick={() => {}} />);
    const item = screen.getByText("Open files").closest("[cmdk-item]")!;
    // It must bubble to reach React's listener at the root, and be cancelable, or defaultPrevented
    // would stay false whatever the handler did.
    const press = new Event("pointerdown", { bubbles: true, cancelable: true });
    item.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
  });
});

describe("CommandDialog", () => {
  it("names itself for assistive technology without showing the texts", async () => {
    render(
      <CommandDialog open onOpenChange={() => {}}>
        <Command>
          <CommandInput aria-label="Search" />
        </Command>
      </CommandDialog>,
    );
    // Awaited because the dialog may appear only after the first render.
    const dialog = await screen.findByRole("dialog");
    expect(dialog.getAttribute("aria-labelledby")).toBeTruthy();
    // Following the id references proves that the attributes point at elements that exist, not
    // merely that they are set.
    const title = document.getElementById(dialog.getAttribute("aria-labelledby")!)!;
    const description = document.getElementById(dialog.getAttribute("aria-describedby")!)!;
    expect(title.textContent).toBe("Command Palette");
    expect(description.textContent).toBe("Search for a command to run...");
    // The hidden class sits on the header around the title, hence the search through its
    // ancestors.
    expect(title.closest(".sr-only")).not.toBeNull();
  });
});

describe("copyWithLabel", () => {
  it.each([
    { case: "no clipboard", clipboard: undefined, toast: ["error", "Clipboard is not available."] },
    {
      case: "a refused write",
      clipboard: { writeText: async () => Promise.reject(new Error("no")) },
      toast: ["error", "Could not copy."],
    },
    { case: "a write", clipboard: { writeText: async () => {} }, toast: ["success", "Command copied"] },
  ])("tells about $case", async ({ clipboard, toast }) => {
    const success = vi.spyOn(appToast, "success").mockImplementation(() => "toast");
    const error = vi.spyOn(appToast, "error").mockImplementation(() => "toast");
    // The page object is passed even when its clipboard is undefined; leaving it out would make
    // the function fall back to the navigator's clipboard.
    await copyWithLabel("npm start", "Command", { clipboard });
    const [kind, text] = toast;
    expect((kind === "error" ? error : success).mock.calls.map(([message]) => message)).toEqual([text]);
    // The other kind of toast must stay silent, so one copy never reports both success and
    // failure.
    expect((kind === "error" ? success : error).mock.calls).toEqual([]);
  });
});
