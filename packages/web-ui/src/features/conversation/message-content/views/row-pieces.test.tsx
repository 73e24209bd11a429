/*
 * Tests the small pieces around a message's text: the clamp, the reply card, the shared quote, the
 * attention chip and the task link. Most tests render one piece with fixed props and query it by
 * role and accessible name, so they also pin what assistive technology announces. Callbacks are
 * spies, and the task link's reader is swapped per case to cover success, rejection and an empty
 * answer.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AttentionChip, FLAGGED_FOR_LATER, isClamped, ShowMoreClamp } from "./row-pieces";
import { appToast } from "../../../../components";
import { SessionLink, TASK_UNAVAILABLE } from "./session-link";
import { SharedMessageQuote } from "./shared-message-quote";
import { ReplyCard } from "./reply-card";

afterEach(cleanup);

describe("ShowMoreClamp measure", () => {
  // The limit is line height times lines, and only a greater height clamps: 3 × 20 = 60, so 60
  // fits and 61 does not. "normal" does not parse as a number and falls back to 20, giving the
  // same limit.
  it.each([
    ["exactly three lines", 60, "20px", 3, false],
    ["a pixel more", 61, "20px", 3, true],
    ["a normal line height, taken as 20 px", 61, "normal", 3, true],
    ["a normal line height within bounds", 60, "normal", 3, false],
  ])("clamps %s: %s", (_name, height, lineHeight, lines, clamped) => {
    expect(isClamped(height, lineHeight, lines)).toBe(clamped);
  });

  it("shows no toggle for content that fits", () => {
    render(
      <ShowMoreClamp lines={3} what="message" openKey="m1">
        short
      </ShowMoreClamp>,
    );
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("ReplyCard", () => {
  // Rendering again with onClick swaps the div for a button in the same card, and a second sizer
  // line turns the first into an indented, bold name line.
  it("is a plain block without an action, a named button with one", () => {
    const { container, rerender } = render(
      <ReplyCard ownBubble={false} sizer={["Ada"]}>
        quote
      </ReplyCard>,
    );
    expect(screen.queryByRole("button")).toBeNull();
    // One sizer line is neither indented nor bold.
    expect(container.querySelector("[aria-hidden] > div")?.className ?? "").toBe("");
    const open = vi.fn();
    rerender(
      <ReplyCard ownBubble sizer={["Ada", "the quoted text"]} onClick={open} label="Go to Ada's message">
        quote
      </ReplyCard>,
    );
    // The label replaces the content "quote" as the button's name, so finding it by this name
    // proves the label was applied.
    fireEvent.click(screen.getByRole("button", { name: "Go to Ada's message" }));
    expect(open).toHaveBeenCalledOnce();
    expect(container.querySelector("[aria-hidden] > div")?.className).toContain("font-semibold");
  });
});

describe("SharedMessageQuote", () => {
  // The first case leaves out both optional fields, which gives the "Someone" fallback and no " in
  // " part.
  it.each([
    ["without an author or conversation", { available: true, text: "hello" }, "Someone"],
    [
      "in a conversation",
      {
        available: true,
        text: "hello",
        author: { displayName: "Ada" },
        conversation: { path: "/c/x", name: "Ops" },
      },
      "Ada in Ops",
    ],
  ])("captions a quote %s", (_name, answer, caption) => {
    const { container } = render(<SharedMessageQuote lookup={{ state: "done", answer }} />);
    expect(container.querySelector("figcaption")?.textContent).toBe(caption);
  });

  // Comparing the whole markup with an empty string also rules out an empty wrapper, which a
  // search for the figure would miss.
  it.each([
    ["an unavailable message", { state: "done", answer: { available: false, text: "x" } }],
    ["no answer", { state: "done", answer: null }],
  ] as const)("leaves no trace for %s", (_name, lookup) => {
    const { container } = render(<SharedMessageQuote lookup={lookup} />);
    expect(container.innerHTML).toBe("");
  });

  // The path does not start with a slash, so the conversation's name stays plain text in the
  // caption and no anchor is drawn.
  it("links only an in-app conversation path", () => {
    render(
      <SharedMessageQuote
        lookup={{
          state: "done",
          answer: { available: true, text: "t", conversation: { path: "javascript:alert(1)", name: "Ops" } },
        }}
      />,
    );
    expect(screen.queryByRole("link")).toBeNull();
  });
});

describe("AttentionChip", () => {
  // The article needs its tabIndex, since an element that cannot take focus would ignore the
  // chip's focus call. The empty reason has no effect because `mine` selects the fixed
  // description.
  it("describes the viewer's own flag and keeps focus on the row when dismissed", async () => {
    const dismiss = vi.fn();
    render(
      <article tabIndex={-1} aria-label="row">
        <AttentionChip on mine reason="" onDismiss={dismiss} />
      </article>,
    );
    const button = screen.getByRole("button", { name: "Dismiss" });
    expect(button.getAttribute("aria-describedby")).toBeTruthy();
    expect(document.getElementById(button.getAttribute("aria-describedby")!)?.textContent).toBe(
      FLAGGED_FOR_LATER,
    );
    // A fired click does not move focus by itself, and the chip hands focus to the row only when
    // its button holds it, so the button is focused first.
    button.focus();
    fireEvent.click(button);
    expect(dismiss).toHaveBeenCalledOnce();
    await waitFor(() => expect(document.activeElement?.getAttribute("aria-label")).toBe("row"));
  });
});

type Reader = (sessionId: string) => Promise<string | null>;
/**
 * Each entry is a function, so the rejected promise comes into being only when the link calls it
 * and can catch it.
 */
const reads: Record<string, Reader> = {
  found: async () => "p-task",
  refused: () => Promise.reject(new Error("404")),
  missing: async () => null,
};

describe("SessionLink", () => {
  // Columns after the name: the route's project, the reader, the projects expected to open, and
  // the number of toasts. In each case exactly one of the last two is non-empty.
  it.each<[string, string | null, Reader, string[], number]>([
    ["the route's project, without reading the task", "p-route", reads.found!, ["p-route"], 0],
    ["the task's own project when the route has none", null, reads.found!, ["p-task"], 0],
    ["nothing but a toast when the task cannot be read", null, reads.refused!, [], 1],
    ["nothing but a toast when the task is not there", null, reads.missing!, [], 1],
  ])("opens %s", async (_name, routeProjectId, readSessionProject, opened, toasts) => {
    const error = vi.spyOn(appToast, "error").mockImplementation(() => "toast");
    const openTask = vi.fn();
    const read = vi.fn(readSessionProject);
    render(
      <SessionLink
        sessionId="s1"
        title="Open task"
        routeProjectId={routeProjectId}
        readSessionProject={read}
        openTask={openTask}
      >
        Fix the build
      </SessionLink>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Fix the build" }));
    // Without a route project the click handler awaits the reader, so the outcome arrives later.
    // Waiting for one call in total covers both endings, an opened task or a toast.
    await waitFor(() => expect(openTask.mock.calls.length + error.mock.calls.length).toBe(1));
    // Each expected project is paired with the session id, so ["p-task"] becomes [["p-task",
    // "s1"]] and an empty list means no call.
    expect(openTask.mock.calls).toEqual(opened.map((projectId) => [projectId, "s1"]));
    expect(error.mock.calls.map(([message]) => message)).toEqual(toasts ? [TASK_UNAVAILABLE] : []);
    // The reader runs only when the route has no project; a known one must open without a lookup.
    expect(read).toHaveBeenCalledTimes(routeProjectId === null ? 1 : 0);
    error.mockRestore();
  });
});
