/*
 * Renders the kit's small components in a test DOM and checks what callers depend on: slot names,
 * class merging, accessibility attributes, and the exact text or markup for edge-case input. Many
 * cases are tables, with one body run for each row. Timing is driven by a manual clock swapped in
 * for the save button, and clicks go through the rendered elements. Helpers that don't render,
 * such as those for initials, picture choice and chart rules, are called directly.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createManualClock, setClockProvider } from "../testing/lib/clock";
import { acceptSuggestionOnTab, type SuggestionKeyEvent } from "./accept-suggestion-on-tab";
import { ActivitySpinner } from "./activity-spinner";
import { accountImageUrl, Avatar, preferOverride } from "./avatar";
import { Badge } from "./badge";
import { BrandMark, BrandMarks, findBrandMark } from "./brand-marks";
import { Button, ButtonGroup, buttonVariants } from "./button";
import { ChartStyle, chartStyleRules } from "./chart";
import { Checkbox } from "./checkbox";
import { Field, FieldError, FieldGroup, FieldLegend, FieldSeparator } from "./field";
import { ActiveFilterChips, type ListFilter } from "./filter-bar";
import { displayNameInitials, wordInitials } from "./initials";
import { Input } from "./input";
import { AppUpdateContext, NewerVersionNote } from "./newer-version-note";
import { SaveButton } from "./save-button";
import { Separator } from "./separator";
import { Switch } from "./switch";
import { Textarea } from "./textarea";
import { TooltipLabel } from "./tooltip";

afterEach(cleanup);

// Each row passes two classes, and the shared body checks the horizontal padding, px-9. A new
// component fits the table if it puts its data-slot and class on the same element.
describe("data-slot and the caller's class", () => {
  it.each<[string, ReactElement, string]>([
    ["Button", <Button key="b" className="h-12 px-9" />, "button"],
    ["Badge", <Badge key="b" className="h-7 px-9" />, "badge"],
    ["Input", <Input key="i" className="h-12 px-9" />, "input"],
    ["Textarea", <Textarea key="t" className="min-h-40 px-9" />, "textarea"],
    ["Avatar", <Avatar key="a" className="size-20 px-9" />, "avatar"],
    ["ButtonGroup", <ButtonGroup key="g" className="flex-col px-9" />, "button-group"],
    ["Field", <Field key="f" className="gap-9 px-9" />, "field"],
    ["FieldGroup", <FieldGroup key="fg" className="gap-9 px-9" />, "field-group"],
    ["FieldLegend", <FieldLegend key="fl" className="mb-9 px-9" />, "field-legend"],
    ["Separator", <Separator key="s" className="h-2 px-9" />, "separator"],
    ["Switch", <Switch key="sw" className="h-9 px-9" />, "switch"],
    ["Checkbox", <Checkbox key="c" className="size-9 px-9" />, "checkbox"],
  ])("%s marks its root and lets the caller's class win", (_name, element, slot) => {
    const { container } = render(element);
    const root = container.querySelector(`[data-slot="${slot}"]`);
    expect(root).not.toBeNull();
    // Splitting gives whole class names, so the check can list exactly which px- classes remain.
    const classes = root!.className.split(/\s+/);
    expect(classes).toContain("px-9");
    // The kit's own padding of the same kind is gone, not merely overridden by order.
    expect(classes.filter((name) => /^px-/.test(name))).toEqual(["px-9"]);
  });

  it("buttonVariants merges extra classes last and matches the defaults when given nothing", () => {
    expect(buttonVariants()).toBe(buttonVariants({ variant: "default", size: "default" }));
    // Small buttons have h-7 by default, and the caller's h-10 must replace it. Comparing split
    // names matters here, because a plain substring search for h-7 would also match a longer name
    // such as min-h-7.
    expect(buttonVariants({ size: "sm", className: "h-10" }).split(" ")).toContain("h-10");
    expect(buttonVariants({ size: "sm", className: "h-10" }).split(" ")).not.toContain("h-7");
  });

  it("a Button rendered as a link keeps its slot and classes", () => {
    // nativeButton={false} tells Base UI that the rendered element is not a real button, so it
    // supplies button behaviour itself.
    render(
      <Button render={<a href="/x" />} nativeButton={false} variant="outline" size="sm">
        Open
      </Button>,
    );
    const link = screen.getByText("Open");
    expect(link.tagName).toBe("A");
    expect(link.dataset.slot).toBe("button");
    // Full equality, not containment: rendering as a link must neither add nor lose a class
    // compared with calling buttonVariants directly.
    expect(link.className).toBe(buttonVariants({ variant: "outline", size: "sm" }));
  });

  it("a Badge rendered as a link keeps its slot and variant", () => {
    render(
      <Badge variant="success" render={<a href="/x" />}>
        New
      </Badge>,
    );
    const link = screen.getByRole("link", { name: "New" });
    expect(link.dataset.slot).toBe("badge");
    expect(link.dataset.variant).toBe("success");
  });

  it("ActivitySpinner is hidden from assistive technology and has no animation when reduced", () => {
    const { container } = render(
      <>
        <ActivitySpinner />
        <ActivitySpinner reduced />
      </>,
    );
    // The query returns elements in document order, so the first is the turning spinner and the
    // second the reduced one.
    const [turning, still] = container.querySelectorAll("[data-slot=activity-spinner]");
    expect(turning!.getAttribute("aria-hidden")).toBe("true");
    expect(still!.getAttribute("aria-hidden")).toBe("true");
    expect(turning!.className).toContain("animate-[spin_800ms_linear_infinite]");
    expect(still!.className).not.toContain("animate");
  });

  it("FieldSeparator marks whether it holds content; FieldLegend defaults to the legend variant", () => {
    const { container } = render(
      <>
        <FieldSeparator>or</FieldSeparator>
        <FieldSeparator />
        <FieldLegend>Profile</FieldLegend>
      </>,
    );
    const [withText, bare] = container.querySelectorAll("[data-slot=field-separator]");
    // The attribute holds the words "true" and "false" and is present in both cases, so styles can
    // select either state.
    expect(withText!.getAttribute("data-content")).toBe("true");
    expect(withText!.querySelector("[data-slot=field-separator-content]")?.textContent).toBe("or");
    expect(bare!.getAttribute("data-content")).toBe("false");
    expect(container.querySelector("[data-slot=field-legend]")?.getAttribute("data-variant")).toBe("legend");
  });
});

describe("FieldError", () => {
  // The type of the expected value picks the check: null means nothing is rendered, a string means
  // plain text without list items, and an array means one li per entry. In the first row the
  // repeated A disappears and the order of first appearance stays. The last row shows that one
  // message beside a messageless entry is still a list, of one item.
  it.each<[string, { message?: string }[] | undefined, string[] | string | null]>([
    ["A, B, A gives two items, A first", [{ message: "A" }, { message: "B" }, { message: "A" }], ["A", "B"]],
    ["one error is plain text", [{ message: "Required" }], "Required"],
    ["A, A is one plain text", [{ message: "A" }, { message: "A" }], "A"],
    ["one error without a message renders nothing", [{}], null],
    ["no errors render nothing", [], null],
    ["missing errors render nothing", undefined, null],
    ["messageless entries are left out of the list", [{ message: "A" }, {}], ["A"]],
  ])("%s", (_name, errors, expected) => {
    const { container } = render(<FieldError errors={errors} />);
    const alert = container.querySelector("[role=alert]");
    if (expected === null) {
      // Checks the whole container, so even an empty alert element, which a screen reader could
      // announce, would fail.
      expect(container.innerHTML).toBe("");
      return;
    }
    expect(alert?.getAttribute("data-slot")).toBe("field-error");
    if (typeof expected === "string") {
      expect(alert?.querySelector("li")).toBeNull();
      expect(alert?.textContent).toBe(expected);
    } else {
      expect([...alert!.querySelectorAll("li")].map((li) => li.textContent)).toEqual(expected);
    }
  });

  it("children win over errors", () => {
    render(<FieldError errors={[{ message: "ignored" }]}>Own text</FieldError>);
    expect(screen.getByRole("alert").textContent).toBe("Own text");
  });
});

describe("SaveButton", () => {
  it("runs idle, saving, saved, and back to idle after 1,400 ms", async () => {
    const clock = createManualClock();
    // Installs the manual clock before the button renders and keeps the function that undoes it.
    // The finally block calls that function even when an expectation fails, so later tests don't
    // inherit a clock that stands still.
    const restore = setClockProvider(clock);
    try {
      let finish: () => void = () => {};
      // The promise stays pending until the test calls finish, which holds the button in its
      // saving state long enough to inspect it. Until the click, finish is an empty placeholder.
      const onSave = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
      render(<SaveButton dirty onSave={onSave} />);
      const button = screen.getByRole("button");
      expect(button.textContent).toBe("Save");
      fireEvent.click(button);
      expect(button.textContent).toBe("Saving");
      expect(button.getAttribute("aria-disabled")).toBe("true");
      // The async form of act waits for the promise's follow-up work and the re-render; without it
      // the label could still read "Saving" on the next line.
      await act(async () => finish());
      expect(button.textContent).toBe("Saved");
      // Accepts either a missing attribute or "false", since both mean enabled.
      expect(button.getAttribute("aria-disabled")).not.toBe("true");
      // Pins the boundary from both sides: at 1,399 ms the label still reads "Saved", and one more
      // millisecond completes the 1,400 and brings back "Save".
      act(() => clock.advance(1399));
      expect(button.textContent).toBe("Saved");
      act(() => clock.advance(1));
      expect(button.textContent).toBe("Save");
      expect(onSave).toHaveBeenCalledTimes(1);
    } finally {
      restore();
    }
  });

  it("goes back to idle when saving fails, and is disabled but focusable while clean", async () => {
    const { rerender } = render(
      <SaveButton dirty onSave={() => Promise.reject(new Error("no"))} label="Apply" />,
    );
    const button = screen.getByRole("button");
    // Awaiting lets the rejected promise settle inside act, so the label read next is the one
    // after the failure.
    await act(async () => fireEvent.click(button));
    expect(button.textContent).toBe("Apply");
    // Rerendering updates the same tree, so the button found earlier is still the live element.
    rerender(<SaveButton dirty={false} onSave={() => {}} label="Apply" />);
    expect(button.getAttribute("aria-disabled")).toBe("true");
    // A native disabled attribute would take the button out of the tab order. With aria-disabled
    // it is announced as disabled but can still hold focus.
    expect(button.hasAttribute("disabled")).toBe(false);
  });
});

describe("acceptSuggestionOnTab", () => {
  const field = document.createElement("input");
  // Starts from a plain Tab that should be accepted and spreads the overrides last, so each row
  // names just what differs.
  const keyEvent = (overrides: Partial<SuggestionKeyEvent>): SuggestionKeyEvent => ({
    key: "Tab",
    defaultPrevented: false,
    shiftKey: false,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
    currentTarget: field,
    ...overrides,
  });

  // The modifier rows each set one key, so a failure points at that key. The two composition rows
  // cover both event shapes: React keeps isComposing on nativeEvent, while a DOM event carries it
  // directly.
  it.each<[string, Partial<SuggestionKeyEvent>, boolean]>([
    ["plain Tab accepts", {}, true],
    ["Shift+Tab does not", { shiftKey: true }, false],
    ["Ctrl+Tab does not", { ctrlKey: true }, false],
    ["Alt+Tab does not", { altKey: true }, false],
    ["Meta+Tab does not", { metaKey: true }, false],
    ["Tab during composition (React event) does not", { nativeEvent: { isComposing: true } }, false],
    ["Tab during composition (DOM event) does not", { isComposing: true }, false],
    ["a Tab an earlier handler cancelled does not", { defaultPrevented: true }, false],
    ["Enter does not", { key: "Enter" }, false],
  ])("%s", (_name, overrides, accepted) => {
    // Accepting shows up as a click on the suggestion element, so a listener on a detached button
    // is enough to observe it. The finder must also receive the field that had the key press,
    // which is how it can look for suggestions belonging to that field.
    const suggestion = document.createElement("button");
    const clicked = vi.fn();
    suggestion.addEventListener("click", clicked);
    const find = vi.fn(() => suggestion);
    acceptSuggestionOnTab(keyEvent(overrides), find);
    expect(clicked).toHaveBeenCalledTimes(accepted ? 1 : 0);
    if (accepted) expect(find).toHaveBeenCalledWith(field);
  });

  it("does nothing when no suggestion is found", () => {
    expect(() => acceptSuggestionOnTab(keyEvent({}), () => null)).not.toThrow();
  });
});

describe("ChartStyle", () => {
  it("writes one rule per theme, the theme colour before the plain one, leaving colourless series out", () => {
    // Covers the three kinds of series: one colour for both themes, one colour per theme, and
    // none. So "sent" is red in both rules, "read" is green and then lime, and "plain" appears in
    // neither.
    const rules = chartStyleRules("chart-a", {
      sent: { label: "Sent", color: "red" },
      read: { label: "Read", theme: { light: "green", dark: "lime" } },
      plain: { label: "Plain" },
    });
    expect(rules).toBe(
      [
        '[data-chart="chart-a"] {',
        "  --color-sent: red;",
        "  --color-read: green;",
        "}",
        ':is(.dark, .vscode-dark) [data-chart="chart-a"] {',
        "  --color-sent: red;",
        "  --color-read: lime;",
        "}",
      ].join("\n"),
    );
  });

  it("renders no style element when no series has a colour", () => {
    const { container } = render(<ChartStyle id="chart-b" config={{ a: { label: "A" } }} />);
    expect(container.querySelector("style")).toBeNull();
  });
});

describe("marks, initials and account pictures", () => {
  // Initials are counted in graphemes. The person with a laptop is several code points joined into
  // one picture, so it counts as one and x is the second. In "🦊 Fox" the second grapheme is the
  // space, which stays because trimming happens before the cut.
  it.each([
    ["Ada Lovelace", "AD"],
    ["🦊 Fox", "🦊 "],
    ["👩🏽‍💻x", "👩🏽‍💻X"],
    ["é", "É"],
  ])("display-name initials of %j are %j, never half a character", (name, initials) => {
    expect(displayNameInitials(name)).toBe(initials);
  });

  // Leading spaces make the split start with an empty word. It is filtered out before the first
  // two are taken, so "  build release notes" goes from "", b, r, n to b, r and ends as BR;
  // cutting first would leave just B.
  it.each([
    ["  build release notes", "BR"],
    ["solo", "S"],
    ["🎉 party time", "🎉P"],
  ])("word initials of %j are %j", (label, initials) => {
    expect(wordInitials(label)).toBe(initials);
  });

  // The two empty results differ: no account gives undefined, while an account without a picture
  // gives null. The hasImage flag decides, even when an address is present.
  it.each<[string, Parameters<typeof accountImageUrl>[0], string | null | undefined]>([
    ["no account", null, undefined],
    ["an account with a picture", { hasImage: true, imageUrl: "https://img/a.png" }, "https://img/a.png"],
    ["hasImage false despite an address", { hasImage: false, imageUrl: "https://img/a.png" }, null],
  ])("accountImageUrl of %s", (_name, account, expected) => {
    expect(accountImageUrl(account)).toBe(expected);
  });

  // An explicit null is a choice and beats the base, whereas undefined means no override and falls
  // back to it. When both are undefined the result is null, not undefined.
  it.each<[string, string | null | undefined, string | null | undefined, string | null]>([
    ["an explicit null override", "base", null, null],
    ["no override", "base", undefined, "base"],
    ["neither", undefined, undefined, null],
    ["an override", "base", "over", "over"],
  ])("preferOverride with %s", (_name, base, override, expected) => {
    expect(preferOverride(base, override)).toBe(expected);
  });

  it("BrandMark draws each path with its fill rule as clip rule and stays hidden", () => {
    const { container } = render(<BrandMark mark={BrandMarks.openai} className="size-5" />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.getAttribute("fill")).toBe("currentColor");
    expect(svg.getAttribute("class")).toBe("size-5");
    const path = svg.querySelector("path")!;
    expect(path.getAttribute("fill-rule")).toBe("evenodd");
    expect(path.getAttribute("clip-rule")).toBe("evenodd");
    expect(findBrandMark("github")).toBe(BrandMarks.github);
    // Every plain object inherits toString, so a bare property lookup would return a function
    // here. The finder must treat such a name as unknown.
    expect(findBrandMark("toString")).toBeUndefined();
  });
});

describe("TooltipLabel and filter chips", () => {
  it("an empty label renders exactly the child", () => {
    const { container } = render(
      <TooltipLabel label="">
        <span>Name</span>
      </TooltipLabel>,
    );
    // Comparing the full markup shows that no wrapper or tooltip attribute is added around the
    // child.
    expect(container.innerHTML).toBe("<span>Name</span>");
  });

  it("active filters become chips labelled by their option, or by the raw value; clearing turns one off", () => {
    const changes: [string, string | null][] = [];
    // One filter per case: a value with a matching option, a value that is not among the options,
    // and a null value, which means off and gets no chip.
    const filters: ListFilter[] = [
      {
        id: "status",
        value: "paused",
        options: [{ value: "paused", label: "Paused" }],
        onChange: (v) => changes.push(["status", v]),
      },
      {
        id: "owner",
        value: "someone",
        options: [{ value: "me", label: "Mine" }],
        onChange: (v) => changes.push(["owner", v]),
      },
      {
        id: "kind",
        value: null,
        options: [{ value: "bot", label: "Bots" }],
        onChange: (v) => changes.push(["kind", v]),
      },
    ];
    render(<ActiveFilterChips filters={filters} />);
    expect(screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual([
      "Clear filter Paused",
      "Clear filter someone",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Clear filter someone" }));
    // Clearing reports null for the clicked filter and leaves the others alone; the chip's handler
    // must not call a neighbour's onChange.
    expect(changes).toEqual([["owner", null]]);
  });
});

describe("the newer-version note", () => {
  it.each([
    [true, "Update"],
    [false, "Reload"],
  ])("offers the update service's action (update available: %s)", (available, word) => {
    // Within this test the name act means the mock action and hides the act imported from the
    // testing library.
    const act = vi.fn();
    render(
      <AppUpdateContext.Provider value={{ updateAvailable: () => available, updateOrReload: act }}>
        <NewerVersionNote>This card needs a newer version of Pelu.</NewerVersionNote>
      </AppUpdateContext.Provider>,
    );
    // The button's accessible name joins the note's text and the action word, so the query fails
    // if either is missing or the wrong word is offered for the update state.
    fireEvent.click(screen.getByRole("button", { name: `This card needs a newer version of Pelu. ${word}` }));
    expect(act).toHaveBeenCalledTimes(1);
  });
});
