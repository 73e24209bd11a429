/*
 * Checks two functions over communication style documents: one lists what a draft changes against
 * the published style, the other carries a draft over to a newer published style. The rebase cases
 * share one base and vary the draft and the latest document, so each shows who wins when both
 * sides moved.
 */
import type { CommunicationStyleDocument } from "@pelu/contracts/model-settings";
import { describe, expect, it } from "vitest";
import { EMPTY_STYLE_DOCUMENT, rebaseStyleDraft, styleChanges } from "./communication-style";

/**
 * The default texts follow from the id, so two calls with the same id are equal and a case spells
 * out only what differs.
 */
const example = (id: string, message = `About ${id}`, reply = `Reply ${id}`) => ({ id, message, reply });
const style = (fields: Partial<CommunicationStyleDocument>): CommunicationStyleDocument => ({
  ...EMPTY_STYLE_DOCUMENT,
  ...fields,
});

describe("styleChanges", () => {
  // A change is labelled by the example's message, while rules and a cleared style have no label.
  // In the last row "a" keeps its message and gets a new reply, so it counts as changed; "c"
  // exists only in the draft and "b" only in the published style. The expected order is rules,
  // changed, added, removed.
  it.each([
    ["nothing published and the empty draft", null, EMPTY_STYLE_DOCUMENT, []],
    ["nothing published and no draft", null, null, []],
    ["a cleared style", style({ rules: "x" }), null, [{ kind: "cleared", label: null }]],
    [
      "rules that differ only at the ends",
      style({ rules: "Be brief." }),
      style({ rules: "  Be brief.\n" }),
      [],
    ],
    [
      "changed, added and removed examples",
      style({ rules: "a", examples: [example("a"), example("b")] }),
      style({ rules: "b", examples: [example("a", "About a", "New"), example("c")] }),
      [
        { kind: "rules", label: null },
        { kind: "changed", label: "About a" },
        { kind: "added", label: "About c" },
        { kind: "removed", label: "About b" },
      ],
    ],
  ])("%s", (_name, published, draft, changes) => {
    expect(styleChanges(published, draft)).toEqual(changes);
  });
});

describe("rebaseStyleDraft", () => {
  const base = style({ rules: "Base.", examples: [example("a"), example("b")] });

  // The restored example goes after those still published, so "b" now comes first.
  it("puts back an example the draft edited and the published side deleted, with no overlap", () => {
    const draft = style({ ...base, examples: [example("a", "About a", "Edited"), example("b")] });
    const latest = style({ ...base, examples: [example("b")] });
    const result = rebaseStyleDraft(base, draft, latest);
    expect(result.document.examples).toEqual([example("b"), example("a", "About a", "Edited")]);
    expect(result.overlaps).toEqual([]);
  });

  it("removes an example the draft deleted even though the published side changed it", () => {
    const draft = style({ ...base, examples: [example("a")] });
    const latest = style({ ...base, examples: [example("a"), example("b", "About b", "Theirs")] });
    expect(rebaseStyleDraft(base, draft, latest).document.examples).toEqual([example("a")]);
  });

  // The published "c" keeps its id, and the draft's example is renamed from its message: "Hi
  // there" becomes "hi-there".
  it("keeps both examples added under one id, the draft's under a new id", () => {
    const draft = style({ ...base, examples: [...base.examples, example("c", "Hi there")] });
    const latest = style({ ...base, examples: [...base.examples, example("c", "Theirs")] });
    const ids = rebaseStyleDraft(base, draft, latest).document.examples.map((found) => [
      found.id,
      found.message,
    ]);
    expect(ids).toEqual([
      ["a", "About a"],
      ["b", "About b"],
      ["c", "Theirs"],
      ["hi-there", "Hi there"],
    ]);
  });

  // The base has "Base." and the reply "Reply a", so both sides differ from it and from each
  // other, which makes an overlap. Example "b" is the same on all sides and isn't named. The
  // preset ends as null although each side had set one.
  it("names what both changed, lets the draft win, and clears the preset", () => {
    const draft = style({
      rules: "Mine.",
      preset: "x",
      examples: [example("a", "About a", "Mine"), example("b")],
    });
    const latest = style({
      rules: "Theirs.",
      preset: "y",
      examples: [example("a", "About a", "Theirs"), example("b")],
    });
    const result = rebaseStyleDraft(base, draft, latest);
    expect(result.overlaps).toEqual(["the rules", "“About a”"]);
    expect(result.document).toEqual({
      schema: 1,
      rules: "Mine.",
      preset: null,
      examples: [example("a", "About a", "Mine"), example("b")],
    });
  });

  // The base is passed as the draft too, so only the published side has moved and nothing
  // overlaps.
  it("keeps the published rules when the draft left them alone", () => {
    const result = rebaseStyleDraft(base, base, style({ ...base, rules: "Theirs." }));
    expect(result.document.rules).toBe("Theirs.");
    expect(result.overlaps).toEqual([]);
  });
});
