/*
 * Runs parseProductNotice over a table of texts, each paired with the exact notice it must give or
 * with null. The accepted rows cover both notice kinds and the optional session parts; the
 * rejected rows cover broken attributes, missing parts and text outside the tag.
 */
import { describe, expect, it } from "vitest";
import { parseProductNotice } from "./product-notice";

/**
 * Also reused with "Hi " in front, where the leading text alone must turn a valid notice into
 * null.
 */
const nudge =
  '<product-notice kind="nudge" label="Tip" subject="Run the tests">Tests ran long.</product-notice>';
/**
 * The line breaks just inside the tags must not show up in the expected text.
 */
const about =
  '<product-notice kind="session" label="Task stalled" session="ses_1" project="prj_1" title="Login">\nNo progress for an hour.\n</product-notice>';

describe("product notices", () => {
  // The first item of a row fills %s and names the test. toEqual ignores keys that are undefined,
  // so these rows don't tell a missing projectId from one set to undefined.
  it.each([
    ["a nudge", nudge, { kind: "nudge", label: "Tip", subject: "Run the tests", text: "Tests ran long." }],
    [
      "a notice about a session",
      about,
      {
        kind: "session",
        label: "Task stalled",
        session: { id: "ses_1", projectId: "prj_1", title: "Login" },
        text: "No progress for an hour.",
      },
    ],
    [
      "an untitled session without a project",
      '<product-notice kind="session" label="Stopped" session="ses_2">Gone.</product-notice>',
      { kind: "session", label: "Stopped", session: { id: "ses_2" }, text: "Gone." },
    ],
    ["an unknown kind", '<product-notice kind="ad" label="x" subject="y">z</product-notice>', null],
    ["a nudge without a subject", '<product-notice kind="nudge" label="Tip">z</product-notice>', null],
    ["an empty text", '<product-notice kind="nudge" label="Tip" subject="s"> </product-notice>', null],
    [
      "an unknown attribute",
      '<product-notice kind="nudge" label="T" subject="s" onclick="x">z</product-notice>',
      null,
    ],
    [
      "a repeated attribute",
      '<product-notice kind="nudge" label="T" label="U" subject="s">z</product-notice>',
      null,
    ],
    [
      "a session id with a path",
      '<product-notice kind="session" label="T" session="../../x">z</product-notice>',
      null,
    ],
    [
      "a session notice without a session",
      '<product-notice kind="session" label="T">z</product-notice>',
      null,
    ],
    ["text around the block", `Hi ${nudge}`, null],
    ["plain text", "product-notice", null],
  ])("%s", (_name, text, expected) => expect(parseProductNotice(text)).toEqual(expected));
});
