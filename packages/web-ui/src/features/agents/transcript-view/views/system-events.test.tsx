/*
 * Checks which texts `renderSystemEvent` turns into event rows and how those rows read. Most cases
 * go through `shown`, which renders a text and boils the result down to slot, tone, joined text
 * and number of foldable parts. The cases that need a click, a link or a heading query the screen
 * directly. The last group holds the opposite rule, that ordinary text gives null.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderSystemEvent } from "./system-events";

afterEach(cleanup);

/**
 * Gives null when the text isn't a system one, without rendering. Otherwise it reads the first
 * element with a `data-slot` and counts the buttons that carry `aria-expanded`, one for each
 * foldable detail. The render stays on the page afterwards, so a test can go on to query it.
 */
const shown = (text: string) => {
  const node = renderSystemEvent({ text });
  if (node === null) return null;
  const { container } = render(node);
  const row = container.querySelector<HTMLElement>("[data-slot]");
  return {
    slot: row?.dataset.slot,
    tone: row?.dataset.tone,
    text: row?.textContent ?? "",
    details: container.querySelectorAll("button[aria-expanded]").length,
  };
};

/**
 * Builds the markup with just a status and a summary; the noun, subject and exit code the rows
 * show must come out of the summary's wording.
 */
const notification = (status: string, summary: string) =>
  `<task-notification><status>${status}</status><summary>${summary}</summary></task-notification>`;

describe("system texts as event rows", () => {
  // The expected text is `textContent`, which joins the row's parts with no space between: label,
  // subject, badge, then detail label. So `npm test` ending with code 0 reads "Command finished" +
  // "npm test" + "exit 0". The running case has an exit code in its summary too, yet expects no
  // badge.
  it.each([
    [
      "<command-name>/review</command-name><command-args>src/</command-args>",
      "neutral",
      "Ran /reviewsrc/",
      0,
    ],
    ["<local-command-stdout>done</local-command-stdout>", "neutral", "Command outputdone", 0],
    [
      "<local-command-stderr>bad flag\nusage: x</local-command-stderr>",
      "error",
      "Command errorbad flagCommand output",
      1,
    ],
    [
      notification("completed", 'Background command "npm test" completed with exit code 0'),
      "success",
      "Command finishednpm testexit 0",
      0,
    ],
    [
      notification("running", 'Agent "scan" completed with exit code 3'),
      "running",
      "Sub-agent runningscan",
      0,
    ],
    [notification("failed", 'Task "lint" failed with exit code 2'), "error", "Sub-agent failedlintexit 2", 0],
    [notification("killed", "nothing matched"), "warning", "Background task stoppednothing matched", 0],
    [
      "Base directory for this skill: /home/a/.skills/release\n\nBump the version.",
      "neutral",
      "Loaded skillreleaseSkill release instructions",
      1,
    ],
    [
      '{"topic":"runtime","data":{"text":"Retrying attempt 2/5 reason: Overloaded; error: 529 busy"}}',
      "warning",
      "ResumingAttempt 2 of 5 after: overloaded529What the runtime told the agent",
      1,
    ],
    [
      '{"topic":"runtime","data":{"text":"The machine restarted. Work goes on."}}',
      "warning",
      "RuntimeThe machine restarted.What the runtime told the agent",
      1,
    ],
  ])("%s", (text, tone, content, details) => {
    // Compares the whole object, so a changed tone or an extra foldable part fails the case as
    // well.
    expect(shown(text)).toEqual({ slot: "event-row", tone, text: content, details });
  });

  it("shows a compaction's summary, as markdown, only when opened", () => {
    const text =
      "This session is being continued from a previous conversation that ran out of context. The summary follows.\n\n**Done**: the parser.";
    // The folded summary must be absent from the page, not merely hidden, and `**Done**` must come
    // out as a `STRONG` element once opened.
    render(renderSystemEvent({ text }));
    expect(screen.queryByText("Done")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Summary of the earlier work" }));
    expect(screen.getByText("Done").tagName).toBe("STRONG");
  });

  it("draws an answer on a card as the person's row with the request", () => {
    const text =
      "Ada answered your card. Answer: Ship it\n\nYour question: Ship on Friday?\n\n(Reply here to follow up on the card.)";
    // Matched loosely because the card answer is its own element, not an `EventRow`, and sets no
    // tone.
    expect(shown(text)).toMatchObject({
      slot: "card-answer",
      text: expect.stringContaining("Ada answered your card"),
    });
    expect(screen.getByRole("heading", { name: "Request" })).toBeTruthy();
  });

  it("draws a nudge quietly and a notice about a session as a warning with a link to it", () => {
    const nudge =
      '<product-notice kind="nudge" label="Tip" subject="Split the change">It grew past 400 lines.</product-notice>';
    expect(shown(nudge)).toEqual({
      slot: "event-row",
      tone: "neutral",
      text: "TipSplit the changeNotice",
      details: 1,
    });
    // Clears the nudge's row, which the later `[data-slot=event-row]` query would otherwise find
    // first.
    cleanup();
    const about =
      '<product-notice kind="session" label="Task stalled" session="ses 1" project="prj_1" title="Login">No progress.</product-notice>';
    // A session id with a space in it is refused, and the whole notice then counts as ordinary
    // text. The next line swaps in `ses_1`, and the same notice draws.
    expect(renderSystemEvent({ text: about })).toBeNull();
    render(renderSystemEvent({ text: about.replace("ses 1", "ses_1") }));
    const row = document.querySelector<HTMLElement>("[data-slot=event-row]");
    expect(row?.dataset.tone).toBe("warning");
    expect(screen.getByRole("link", { name: "Login" }).getAttribute("href")).toBe(
      "/projects/prj_1/sessions/ses_1",
    );
    fireEvent.click(screen.getByRole("button", { name: "Notice" }));
    expect(screen.getByText("No progress.")).toBeTruthy();
    cleanup();
    render(
      renderSystemEvent({
        text: '<product-notice kind="session" label="Stopped" session="ses_2">Gone.</product-notice>',
      }),
    );
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.getByText("Untitled session")).toBeTruthy();
  });

  // Near misses count as a person's text too: a command tag with no name and a JSON object with an
  // empty topic.
  it.each(["Please look at the parser", "<command-name></command-name>", '{"topic":""}'])(
    "leaves a person's text %j alone",
    (text) => {
      expect(renderSystemEvent({ text })).toBeNull();
    },
  );
});
