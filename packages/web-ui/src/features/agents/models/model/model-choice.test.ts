/*
 * Checks how a stored execution choice is labelled, grouped in the picker, carried to another
 * model and summarised for a session, along with the lookup of harness brands. Most cases are
 * tables of input and expected result around one assertion, with the entry helper filling in the
 * menu fields a case doesn't care about. The calls run on plain data, so the cases need no setup
 * and don't depend on their order.
 */
import type { ExecutionChoice, ModelMenuEntry } from "@pelu/contracts/roles";
import { describe, expect, it } from "vitest";
import {
  carryExecutionChoice,
  groupPickerModels,
  modelChoiceLabel,
  modelLabelWords,
  sessionExecutionFacts,
} from "./model-choice";
import { harnessBrand } from "./harness-brand";

/**
 * Builds a menu entry that allows everything the tests vary: three efforts, a default and fast
 * mode on any harness. A case patches only what it restricts. The default name is the id in
 * capitals, so a name taken from the entry can be told from the id.
 */
const entry = (modelId: string, patch: Partial<ModelMenuEntry> = {}): ModelMenuEntry => ({
  modelId,
  name: modelId.toUpperCase(),
  providerId: "anthropic",
  providerName: "Anthropic",
  availability: "available",
  requiredHarness: null,
  supportedReasoningEfforts: ["low", "medium", "high"],
  defaultReasoningEffort: "medium",
  fastModeSupported: true,
  ...patch,
});

describe("the model label", () => {
  // A tier decides over the fast flag: flex with fastMode on isn't fast, and priority without the
  // flag is. A custom model takes its tier from its own options, where an unknown name gives
  // neither fast nor a speed.
  it.each<[string, ExecutionChoice, { fast: boolean; speed?: string }]>([
    ["fast mode without a tier", { modelId: "m", fastMode: true }, { fast: true }],
    ["the flex tier", { modelId: "m", fastMode: true, serviceTier: "flex" }, { fast: false, speed: "Flex" }],
    ["the priority tier", { modelId: "m", serviceTier: "priority" }, { fast: true, speed: "Priority" }],
    [
      "a custom fast mode naming priority",
      {
        modelId: "custom:acme:m",
        fastMode: true,
        customInferenceOptions: { fastMode: { serviceTier: "priority" } },
      },
      { fast: true, speed: "Priority" },
    ],
    [
      "a custom fast mode naming an unknown tier",
      {
        modelId: "custom:acme:m",
        fastMode: true,
        customInferenceOptions: { fastMode: { serviceTier: "turbo" } },
      },
      { fast: false },
    ],
    [
      "fast mode off with a default tier",
      {
        modelId: "custom:acme:m",
        fastMode: false,
        customInferenceOptions: { fastMode: { serviceTier: "priority" }, defaultServiceTier: "flex" },
      },
      { fast: false, speed: "Flex" },
    ],
  ])("%s", (_case, choice, expected) => {
    const label = modelChoiceLabel(choice, null);
    expect(label.fast).toBe(expected.fast);
    // Cases without a speed expect undefined, so this also checks that no speed label appears when
    // none is due.
    expect(label.speed).toBe(expected.speed);
  });

  it("names the model, effort and route, and reads them in words", () => {
    const label = modelChoiceLabel(
      {
        modelId: "claude-sonnet",
        reasoningEffort: "high",
        fastMode: true,
        provider: { only: ["fireworks"] },
      },
      null,
    );
    // No menu entry is passed, so the name comes from the catalogue. toEqual ignores undefined
    // properties, so a speed key without a value would still pass.
    expect(label).toEqual({ model: "Claude Sonnet", effort: "High", fast: true, route: "via fireworks" });
    expect(modelLabelWords(label)).toBe("fast, Claude Sonnet, High effort, via fireworks");
    // The entry has medium as its default effort, yet the label shows none: only an effort in the
    // choice itself is named.
    expect(
      modelChoiceLabel({ modelId: "claude-sonnet" }, entry("x", { name: "Menu name" })).effort,
    ).toBeNull();
  });
});

describe("picker groups", () => {
  // Deliberately out of alphabetical order, so the cases can tell kept order from sorting by name.
  const models = [
    entry("c", { name: "Charlie" }),
    entry("a", { name: "Alpha" }),
    entry("b", { name: "Bravo" }),
  ];
  const shape = (groups: ReturnType<typeof groupPickerModels>) =>
    groups.map((group) => [group.heading, group.models.map((model) => model.modelId)]);

  // Without a usable lineup there is one group with no heading, in the given order. With one, the
  // current model leads the suggestions if the lineup lacks it, and the rest is sorted by name.
  // When nothing is left over, the headings go but the lineup order stays.
  it.each<[string, string[] | undefined, string | undefined, unknown]>([
    ["no lineup", undefined, "a", [[null, ["c", "a", "b"]]]],
    ["a lineup of unknown ids", ["x", "y"], "a", [[null, ["c", "a", "b"]]]],
    [
      "a lineup",
      ["b"],
      "b",
      [
        ["Suggested", ["b"]],
        ["More models", ["a", "c"]],
      ],
    ],
    [
      "the current model outside the lineup",
      ["b"],
      "c",
      [
        ["Suggested", ["c", "b"]],
        ["More models", ["a"]],
      ],
    ],
    ["every model suggested", ["c", "b", "a"], "a", [[null, ["c", "b", "a"]]]],
  ])("%s", (_case, lineup, current, expected) => {
    expect(shape(groupPickerModels(models, lineup, current))).toEqual(expected);
  });
});

describe("carrying a choice to a picked model", () => {
  // Sets each option that can be carried, so every key missing from an expected result was dropped
  // on purpose.
  const current: ExecutionChoice = {
    modelId: "old",
    harness: "claude",
    reasoningEffort: "high",
    fastMode: true,
    serviceTier: "priority",
    avoidProviders: ["groq"],
  };
  // Each case restricts the picked model further. The second offers fast mode and the priority
  // tier only to codex, so both are lost on claude, and its provider isn't OpenRouter, so the
  // avoid list goes too.
  it.each<[string, ModelMenuEntry, ExecutionChoice]>([
    [
      "keeps what the picked model supports",
      entry("new", { providerId: "openrouter", serviceTiers: { claude: ["priority"] } }),
      {
        modelId: "new",
        harness: "claude",
        reasoningEffort: "high",
        fastMode: true,
        serviceTier: "priority",
        avoidProviders: ["groq"],
      },
    ],
    [
      "falls back to the default effort and drops the rest",
      entry("new", {
        supportedReasoningEfforts: ["low"],
        defaultReasoningEffort: "low",
        fastModeCompatibleHarnesses: ["codex"],
        serviceTiers: { codex: ["priority"] },
      }),
      { modelId: "new", harness: "claude", reasoningEffort: "low" },
    ],
    [
      "drops an effort the model has no default for",
      entry("new", { supportedReasoningEfforts: [], defaultReasoningEffort: null, fastModeSupported: false }),
      { modelId: "new", harness: "claude" },
    ],
  ])("%s", (_case, picked, expected) => {
    expect(carryExecutionChoice(current, picked, "claude")).toEqual(expected);
  });

  it("drops an empty avoid list even for OpenRouter", () => {
    const next = carryExecutionChoice(
      { ...current, avoidProviders: [] },
      entry("n", { providerId: "openrouter" }),
      "claude",
    );
    // Tests for the key itself, since toEqual would accept an avoidProviders that is present but
    // undefined.
    expect("avoidProviders" in next).toBe(false);
  });
});

describe("harness brands", () => {
  it.each([
    ["claude", "Claude Code", "border-l-[#d97757]"],
    ["codex", "Codex", "border-l-[#6476ff]"],
    ["pi", "Pi", "border-l-foreground"],
  ])("%s is %s", (kind, label, accent) => {
    expect(harnessBrand(kind)).toMatchObject({ label, accentClass: accent });
  });
  // The first two are names of marks rather than harness kinds, and "toString" is a property that
  // every plain object inherits.
  it.each(["claude-code", "openai", "", "toString", null])("%j is no harness", (kind) => {
    expect(harnessBrand(kind)).toBeUndefined();
  });
});

describe("a session's execution facts", () => {
  // The custom id has two colons, so the cases can show that only the menu prefix is removed and
  // "acme:mix" remains.
  const run = { harness: "claude", modelId: "custom:acme:mix", reasoningEffort: "high", fastMode: false };
  it.each([
    ["no execution", { execution: null }, undefined, null],
    [
      "a model the project lists, by its entry's name",
      { execution: run },
      [{ modelId: "custom:acme:mix", name: "Acme Mix" }],
      { harness: "claude", modelId: "custom:acme:mix", model: "Acme Mix", effort: "High" },
    ],
    [
      "a model the project lacks, by its id without the menu prefix",
      { execution: { ...run, reasoningEffort: null } },
      [],
      { harness: "claude", modelId: "custom:acme:mix", model: "acme:mix", effort: null },
    ],
  ])("%s", (_case, session, models, expected) => {
    // The expected objects have no fastMode although the run does, so these facts must leave it
    // out.
    expect(sessionExecutionFacts(session, models)).toEqual(expected);
  });
});
