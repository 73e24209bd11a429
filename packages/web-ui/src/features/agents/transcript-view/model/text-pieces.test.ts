/*
 * Pins the small text readers of the transcript view: code fences, plugin blocks, language words,
 * skill pill placement and time labels. Each takes plain text or numbers and returns a value that
 * is compared whole, with null standing for input that is refused. Times are read against a fixed
 * clock and zone.
 */
import { describe, expect, it } from "vitest";
import { codeLanguageAlias, parsePluginBlock, readFence } from "./fences";
import { placeSkillPills } from "./skill-pills";
import { elapsedText, entryDateLabel, transcriptTimeLabel } from "./time-labels";

describe("fences", () => {
  // A fence closes only on a run at least as long as its opener: three backticks leave a
  // four-backtick fence open, while four close a three-backtick one. The language is the first
  // word after the marker.
  it.each([
    ["```ts\nconst a = 1;\n```", { marker: "```", language: "ts", closed: true }],
    ["````agent-viewer:chart\n{}\n```", { marker: "````", language: "agent-viewer:chart", closed: false }],
    [
      "```agent-viewer:chart extra words\n{}\n````",
      { marker: "```", language: "agent-viewer:chart", closed: true },
    ],
    ["~~~\ncode\n~~~", { marker: "~~~", language: "", closed: true }],
    ["```js\nstill streaming", { marker: "```", language: "js", closed: false }],
    ["   ```py\nx\n   ```  ", { marker: "```", language: "py", closed: true }],
  ])("reads %j", (source, fence) => {
    expect(readFence(source)).toEqual(fence);
  });

  it("reads a plugin block's version, payload and fallback, and refuses other text", () => {
    expect(parsePluginBlock('{"version":2,"payload":{"x":1},"fallback":"a chart"}')).toEqual({
      version: 2,
      payload: { x: 1 },
      fallback: "a chart",
    });
    expect(parsePluginBlock("not json")).toBeNull();
    // A version given as a string is refused even though the JSON itself parses.
    expect(parsePluginBlock('{"version":"2"}')).toBeNull();
  });

  // The word "constructor" guards against a plain object lookup finding an inherited property and
  // passing it off as a language.
  it.each([
    ["TS", "typescript"],
    [" typescript ", "typescript"],
    ["js", "javascript"],
    ["tsx", "tsx"],
    ["jsx", "jsx"],
    ["shell", "bash"],
    ["Bash", "bash"],
    ["py", "python"],
    ["rs", "rust"],
    ["YML", "yaml"],
    ["html", "html"],
    ["css", "css"],
    ["sql", "sql"],
    ["json", "json"],
    ["cobol", null],
    ["", null],
    ["constructor", null],
  ])("the language word %j is %s", (word, language) => {
    expect(codeLanguageAlias(word)).toBe(language);
  });
});

describe("skill pills", () => {
  const skill = (start: number, end: number) => ({ id: `s${start}`, name: "review", start, end });

  it("places pills in order of position with the text around them", () => {
    // The skills are handed over in reverse to prove the sort. "/review" fills 0 to 7, the ten
    // characters between run to 17, and "/fix" ends at 21, the text's length, so no text piece
    // follows it.
    expect(placeSkillPills("/review this and /fix", [skill(17, 21), skill(0, 7)])).toEqual([
      { kind: "pill", at: 0, skill: skill(0, 7) },
      { kind: "text", at: 7, text: " this and " },
      { kind: "pill", at: 17, skill: skill(17, 21) },
    ]);
  });

  // The second range starts at 4, before the first ends at 6; an end of 9 lies past a text of
  // length 3, and a skill without offsets cannot be placed; the range 0 to 2 ends between the two
  // halves of the emoji.
  it.each([
    ["overlapping", "abcdefghijklmn", [skill(0, 6), skill(4, 9)]],
    ["none placeable", "abc", [skill(0, 9), { id: "x", name: "x" }]],
    ["splitting an emoji", "a😀b", [skill(0, 2)]],
  ])("draws the text whole when %s", (_case, text, skills) => {
    expect(placeSkillPills(text, skills)).toBeNull();
  });

  it("places both of two pills that do not overlap", () => {
    expect(
      placeSkillPills("abcdefghijklmn", [skill(0, 6), skill(10, 12)])?.filter(
        (piece) => piece.kind === "pill",
      ),
    ).toHaveLength(2);
  });
});

describe("time labels", () => {
  // Fixed so that the labels do not depend on the machine's locale or zone.
  const zone = { locale: "en-US", timeZone: "UTC" };

  // Days are counted by calendar date, so two minutes across midnight already read as "Yesterday".
  // A time two days ahead gets a plain date.
  it.each([
    ["2026-12-28T09:05:00Z", "2026-12-28T10:00:00Z", "Today · 9:05 AM"],
    ["2026-12-27T23:59:00Z", "2026-12-28T00:01:00Z", "Yesterday · 11:59 PM"],
    ["2026-12-01T08:02:00Z", "2026-12-28T00:01:00Z", "Dec 1 · 8:02 AM"],
    ["2025-03-04T08:02:00Z", "2026-12-28T00:01:00Z", "Mar 4, 2025 · 8:02 AM"],
    ["2026-12-30T08:02:00Z", "2026-12-28T00:01:00Z", "Dec 30 · 8:02 AM"],
  ])("%s seen at %s reads %s", (time, now, label) => {
    expect(transcriptTimeLabel(time, { ...zone, now: new Date(now) })).toBe(label);
    expect(entryDateLabel(time, { ...zone, now: new Date(now) })).toEqual({ dateTime: time, text: label });
  });

  it("gives no label for a time that does not read", () => {
    expect(entryDateLabel("yesterday")).toBeNull();
  });

  // From an hour up the text drops the seconds, while the ISO form keeps the full count; negative
  // input counts as zero.
  it.each([
    [59, "59s", "PT59S"],
    [61, "1m 1s", "PT61S"],
    [3_599, "59m 59s", "PT3599S"],
    [3_661, "1h 1m", "PT3661S"],
    [-3, "0s", "PT0S"],
  ])("%i seconds of work read %s", (seconds, text, iso) => {
    expect(elapsedText(seconds)).toEqual({ text, iso });
  });
});
