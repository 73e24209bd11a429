/*
 * Pins down the routing document rules: the exact problems the validator reports, what a three-way
 * merge keeps and names as overlapping, and how one edited example is laid over a newer document.
 * Three builders make minimal documents, and each case overrides only the fields it is about.
 * Messages and order are compared exactly, so a change of wording or of check order shows up here.
 */
import type { ModelRoutingDocument, RoutingExample, RoutingModel } from "@pelu/contracts/model-settings";
import { describe, expect, it } from "vitest";
import {
  applyRoutingExample,
  EMPTY_ROUTING_DOCUMENT,
  mergeRoutingDocuments,
  validateRoutingDocument,
} from "./routing-rules";

/**
 * The name is the alias with a capital, which is why messages speak of "Sonnet" for alias
 * "sonnet". Efforts start empty, which allows any effort, so a case about refused efforts has to
 * list some.
 */
const model = (alias: string, fields: Partial<RoutingModel> = {}): RoutingModel => ({
  alias,
  name: alias[0]!.toUpperCase() + alias.slice(1),
  modelId: null,
  harness: "claude",
  efforts: [],
  description: "",
  ...fields,
});
/**
 * The route names "sonnet" by default, so a document using this builder needs that model to
 * validate without problems.
 */
const example = (id: string, fields: Partial<RoutingExample> = {}): RoutingExample => ({
  id,
  title: id[0]!.toUpperCase() + id.slice(1),
  description: "",
  route: { model: "sonnet", efforts: [] },
  ran: [],
  also: [],
  why: "",
  ...fields,
});
const doc = (fields: Partial<ModelRoutingDocument>): ModelRoutingDocument => ({
  ...EMPTY_ROUTING_DOCUMENT,
  ...fields,
});

describe("validateRoutingDocument", () => {
  // Each row gives the full list of problems, so it also proves that nothing else is reported. In
  // the last row the "max" run isn't listed although Sonnet allows only "low": for past runs just
  // the alias is checked.
  it.each([
    [
      "a family rule with an exact model id",
      doc({
        models: [
          model("sonnet", {
            family: { key: "anthropic/claude-sonnet", connection: "direct:anthropic" },
            modelId: "x",
          }),
        ],
      }),
      [
        {
          path: ["models", 0, "modelId"],
          message: "A family rule follows versions. Remove its exact model id or pin the model instead.",
        },
      ],
    ],
    [
      "the second of two models with one alias",
      doc({ models: [model("sonnet"), model("sonnet", { name: "Other" })] }),
      [{ path: ["models", 1, "alias"], message: 'Another model already uses "sonnet".' }],
    ],
    [
      "a route asking an effort its model does not allow",
      doc({
        models: [model("sonnet", { efforts: ["low", "medium"] })],
        examples: [example("review", { route: { model: "sonnet", efforts: ["high", "low", "max"] } })],
      }),
      [
        {
          path: ["examples", 0, "route"],
          message: '"Review" uses high, max for Sonnet, which allows low, medium.',
        },
      ],
    ],
    [
      "a stand-in naming its own model, not checked further",
      doc({
        models: [
          model("sonnet", { standIns: [{ efforts: [], use: { model: "sonnet", efforts: ["zzz"] } }] }),
        ],
      }),
      [{ path: ["models", 0, "standIns", 0, "use"], message: "Sonnet can't stand in for itself." }],
    ],
    [
      "a stand-in naming a missing model",
      doc({
        models: [model("sonnet", { standIns: [{ efforts: [], use: { model: "opus", efforts: [] } }] })],
      }),
      [
        {
          path: ["models", 0, "standIns", 0, "use"],
          message: "\"Sonnet's stand-in\" names a model that isn't listed: opus.",
        },
      ],
    ],
    [
      "a repeated example id, an unknown ran alias and a bad also pick",
      doc({
        models: [model("sonnet", { efforts: ["low"] })],
        examples: [
          example("review"),
          example("review", {
            ran: [
              { model: "sonnet", efforts: ["max"] },
              { model: "gone", efforts: [] },
            ],
            also: [{ model: "sonnet", efforts: ["high"] }],
          }),
        ],
      }),
      [
        { path: ["examples", 1, "id"], message: 'Another example already uses "review".' },
        { path: ["examples", 1, "ran", 1], message: '"Review" names a model that isn\'t listed: gone.' },
        { path: ["examples", 1, "also", 0], message: '"Review" uses high for Sonnet, which allows low.' },
      ],
    ],
  ])("reports %s", (_name, document, problems) => {
    expect(validateRoutingDocument(document)).toEqual(problems);
  });

  // An empty list of efforts on the model means no limit, not that nothing is allowed.
  it("passes a model with no listed efforts whatever the route asks", () => {
    const document = doc({
      models: [model("sonnet")],
      examples: [example("review", { route: { model: "sonnet", efforts: ["max"] } })],
    });
    expect(validateRoutingDocument(document)).toEqual([]);
  });
});

describe("mergeRoutingDocuments", () => {
  // The common ancestor for the merges below. Both examples route to "sonnet", which matters when
  // a case removes that model.
  const base = doc({
    guidance: "Be careful.",
    models: [model("sonnet")],
    examples: [example("review"), example("triage")],
  });

  // Seen from the saved document, the undo is a removal of "mine". Its latest copy still equals
  // the saved one, so it goes without an overlap, while "theirs" is unknown to both other sides
  // and stays.
  it("undo after someone else added an example keeps theirs and drops only this change", () => {
    const saved = doc({ ...base, examples: [...base.examples, example("mine")] });
    const latest = doc({ ...saved, examples: [...saved.examples, example("theirs")] });
    // Undo: base is the saved document, the changed side is the document before the change.
    const { document, overlaps } = mergeRoutingDocuments(saved, base, latest);
    expect(document.examples.map((found) => found.id)).toEqual(["review", "triage", "theirs"]);
    expect(overlaps).toEqual([]);
  });

  // The columns are our text, their text, the expected overlaps and the winning text. Ours wins a
  // real conflict, and equal changes on both sides aren't one.
  it.each([
    ["both changed the rules differently", "Mine.", "Theirs.", ["Rules"], "Mine."],
    ["only the latest changed the rules", "Be careful.", "Theirs.", [], "Theirs."],
    ["both made the same change", "Same.", "Same.", [], "Same."],
  ])("when %s", (_name, mine, theirs, overlaps, guidance) => {
    const result = mergeRoutingDocuments(
      base,
      doc({ ...base, guidance: mine }),
      doc({ ...base, guidance: theirs }),
    );
    expect(result.overlaps).toEqual(overlaps);
    expect(result.document.guidance).toBe(guidance);
    expect(result.document.preset).toBeNull();
  });

  // "review" differs in all three documents, so ours wins and is reported. "triage" is gone from
  // the latest but edited by us, so it is added back at the end and reported too.
  it("reports an item both changed, keeps theirs for one only they changed, and keeps one they removed that we changed", () => {
    const mine = doc({
      ...base,
      examples: [example("review", { why: "mine" }), example("triage", { why: "mine too" })],
    });
    const latest = doc({ ...base, examples: [example("review", { why: "theirs" })] });
    const { document, overlaps } = mergeRoutingDocuments(base, mine, latest);
    expect(document.examples).toEqual([
      example("review", { why: "mine" }),
      example("triage", { why: "mine too" }),
    ]);
    expect(overlaps).toEqual(["Review", "Triage"]);
  });

  // "triage" is unchanged on our side, so its removal stands, while "new" exists only on ours and
  // is appended.
  it("drops an item the latest removed when we left it alone, and brings back a model a merged route names", () => {
    const mine = doc({
      ...base,
      models: [],
      examples: [...base.examples, example("new", { route: { model: "opus", efforts: [] } })],
    });
    // Opus is only in the latest document, so it counts as their addition and survives our empty
    // model list.
    const latest = doc({ ...base, models: [model("sonnet"), model("opus")], examples: [example("review")] });
    const { document } = mergeRoutingDocuments(base, mine, latest);
    expect(document.examples.map((found) => found.id)).toEqual(["review", "new"]);
    // We removed sonnet; the review route still names it, so it comes back from the latest.
    expect(document.models.map((found) => found.alias)).toEqual(["opus", "sonnet"]);
  });

  // Without a latest document there is nothing to merge with, so even the preset stays, where a
  // real merge would clear it.
  it("answers the changed document when there is no latest", () => {
    const mine = doc({ ...base, preset: "p" });
    expect(mergeRoutingDocuments(base, mine, null)).toEqual({ document: mine, overlaps: [] });
  });
});

describe("applyRoutingExample", () => {
  const base = doc({ models: [model("sonnet")], examples: [example("review", { why: "old" })] });

  // The edit still carries the old why, equal to the one it started from, so that field doesn't
  // count as changed and can't overwrite the newer text.
  it("lays only the fields the edit changed, so a why changed elsewhere stays", () => {
    const before = base.examples[0]!;
    const latest = doc({ ...base, examples: [{ ...before, why: "someone else" }] });
    const result = applyRoutingExample(latest, before, { ...before, title: "Code review" });
    expect(result.examples).toEqual([{ ...before, title: "Code review", why: "someone else" }]);
  });

  // A null before marks the example as new. The "Dup" model is skipped because its alias is
  // already present, so the existing Sonnet keeps its name.
  it("appends a new example and the models it brings that the document lacks", () => {
    const result = applyRoutingExample(
      base,
      null,
      example("new", { route: { model: "opus", efforts: [] } }),
      [model("sonnet", { name: "Dup" }), model("opus")],
    );
    expect(result.models.map((found) => found.name)).toEqual(["Sonnet", "Opus"]);
    expect(result.examples.map((found) => found.id)).toEqual(["review", "new"]);
  });
});
