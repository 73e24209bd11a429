import type { RoutingModel } from "@pelu/contracts/model-settings";
import type { ModelMenuEntry } from "@pelu/contracts/roles";
import { describe, expect, it } from "vitest";
import {
  addFamilyModel,
  familyMembersOnMenu,
  menuEntryForRoutingModel,
  modelConnectionKey,
  modelDisplayName,
  parseModelFamily,
  routeHereNote,
  shortModelName,
} from "./model-families";
import { routingSectionGroups } from "./routing-section";

const entry = (modelId: string, fields: Partial<ModelMenuEntry> = {}): ModelMenuEntry => ({
  modelId,
  name: modelId,
  providerId: "anthropic",
  providerName: "Anthropic",
  availability: "available",
  requiredHarness: null,
  supportedReasoningEfforts: ["low", "medium", "high"],
  defaultReasoningEffort: "medium",
  fastModeSupported: false,
  ...fields,
});
const model = (alias: string, fields: Partial<RoutingModel> = {}): RoutingModel => ({
  alias,
  name: alias,
  modelId: null,
  harness: "claude",
  efforts: [],
  description: "",
  ...fields,
});

describe("parseModelFamily", () => {
  it.each([
    ["anthropic/claude-sonnet-4.5", { key: "anthropic/claude-sonnet", name: "Sonnet", version: "4.5" }],
    ["claude-opus-4-1", { key: "anthropic/claude-opus", name: "Opus", version: "4.1" }],
    ["gpt-5.1", { key: "openai/gpt", name: "Gpt", version: "5.1" }],
    ["custom:acme:acme-large-2", { key: "acme-large", name: "Acme Large", version: "2" }],
    ["gemini-2.5-pro", null],
    ["gpt-4o", null],
    ["claude-3-5-sonnet-20241022", null],
    ["claude-sonnet-4.5-preview", null],
    ["claude-sonnet-latest-4", null],
    ["claude-sonnet-2025.1", null],
    ["a/b/claude-sonnet-4", null],
    ["claude--sonnet-4", null],
  ])("%s", (modelId, family) => {
    expect(parseModelFamily({ modelId })).toEqual(family);
  });

  it("reads the provider's own model id before the menu id", () => {
    expect(parseModelFamily({ modelId: "kimi", providerModelId: "moonshotai/kimi-k-2" })).toEqual({
      key: "moonshotai/kimi-k",
      name: "Kimi K",
      version: "2",
    });
  });
});

describe("connections and menu entries", () => {
  const family = { key: "anthropic/claude-sonnet", connection: "direct:anthropic" };
  const menu = [
    entry("claude-sonnet-4.5", { availability: "unavailable" }),
    entry("claude-sonnet-4"),
    entry("claude-sonnet-3.7"),
    entry("custom:acme:claude-sonnet-5", { providerId: "acme" }),
    entry("claude-sonnet-4.1", { compatibleHarnesses: ["codex"] }),
  ];

  it.each([
    ["custom:acme:m", "acme", "custom:acme"],
    ["builtin:openrouter:x/y", "openrouter", "builtin:openrouter"],
    ["claude-sonnet-4", "anthropic", "direct:anthropic"],
  ])("%s connects as %s", (modelId, providerId, key) => {
    expect(modelConnectionKey(entry(modelId, { providerId }))).toBe(key);
  });

  it("a family rule falls to the newest available member on its own connection and harness", () => {
    const sonnet = model("sonnet", { family });
    expect(familyMembersOnMenu(sonnet, menu).map((found) => found.modelId)).toEqual([
      "claude-sonnet-4",
      "claude-sonnet-3.7",
    ]);
    expect(menuEntryForRoutingModel(sonnet, menu)?.modelId).toBe("claude-sonnet-4");
    // Without a family, the alias is matched against the family name.
    expect(familyMembersOnMenu(model("sonnet"), menu)[0]?.modelId).toBe("custom:acme:claude-sonnet-5");
  });

  it("a pinned model needs its exact id available for its harness", () => {
    expect(menuEntryForRoutingModel(model("s", { modelId: "claude-sonnet-4.5" }), menu)).toBeUndefined();
    expect(menuEntryForRoutingModel(model("s", { modelId: "claude-sonnet-4.1" }), menu)).toBeUndefined();
    expect(menuEntryForRoutingModel(model("s", { modelId: "claude-sonnet-4" }), menu)?.modelId).toBe(
      "claude-sonnet-4",
    );
  });
});

describe("routeHereNote", () => {
  const menu = [
    entry("claude-sonnet-4", { supportedReasoningEfforts: ["low", "medium"] }),
    entry("gpt-5.1", { providerId: "openai" }),
  ];
  const document = {
    models: [
      model("sonnet", { name: "Sonnet", modelId: "claude-sonnet-4" }),
      model("opus", {
        name: "Opus",
        modelId: "claude-opus-4-1",
        efforts: ["high"],
        standIns: [{ efforts: [], use: { model: "sonnet", efforts: [] } }],
      }),
      model("lost", {
        name: "Lost",
        modelId: "nowhere-1",
        standIns: [{ efforts: [], use: { model: "gone", efforts: [] } }],
      }),
    ],
  };

  it.each([
    ["a listed model at supported efforts", { model: "sonnet", efforts: ["low"] }, null],
    [
      "a missing model with a usable stand-in",
      { model: "opus", efforts: [] },
      "Runs on Sonnet here, because Opus isn't on your model menu.",
    ],
    [
      "a missing model whose stand-in has supported efforts",
      { model: "opus", efforts: ["high"] },
      "Runs on Sonnet here, because Opus isn't on your model menu.",
    ],
    [
      "a listed model asked for an effort the menu lacks",
      { model: "sonnet", efforts: ["high", "max"] },
      "Your model menu doesn't offer Sonnet at high or max, so agents can't run this one.",
    ],
    [
      "a missing model with no usable stand-in",
      { model: "lost", efforts: [] },
      "Lost isn't on your model menu, so agents can't run this one.",
    ],
    [
      "an alias no model has",
      { model: "big-brain", efforts: [] },
      "Big Brain isn't on your model menu, so agents can't run this one.",
    ],
  ])("%s", (_name, pick, note) => {
    expect(routeHereNote(document, pick, menu)).toBe(note);
  });

  it("says nothing while the menu is loading", () => {
    expect(routeHereNote(document, { model: "lost", efforts: [] }, undefined)).toBeNull();
  });

  it("a stand-in picks up efforts the stand-in model supports", () => {
    const withEfforts = {
      models: [
        ...document.models.slice(0, 1),
        model("opus", {
          name: "Opus",
          modelId: "x-1",
          standIns: [{ efforts: [], use: { model: "sonnet", efforts: ["medium", "high"] } }],
        }),
      ],
    };
    expect(routeHereNote(withEfforts, { model: "opus", efforts: [] }, menu)).toBe(
      "Runs on Sonnet medium here, because Opus isn't on your model menu.",
    );
  });
});

describe("adding a menu model", () => {
  it("adds a family rule once per harness and an exact model for an entry without a family", () => {
    const first = addFamilyModel(
      [],
      entry("anthropic/claude-sonnet-4.5", { name: "Claude Sonnet 4.5" }),
      "claude",
    );
    expect(first).toEqual({
      added: true,
      model: {
        alias: "sonnet",
        name: "Sonnet",
        modelId: null,
        harness: "claude",
        efforts: [],
        description: "",
        family: { key: "anthropic/claude-sonnet", connection: "direct:anthropic" },
      },
    });
    expect(addFamilyModel([first.model], entry("claude-sonnet-4"), "claude")).toEqual({
      model: first.model,
      added: false,
    });
    const other = addFamilyModel([first.model], entry("claude-sonnet-4"), "pi");
    expect(other.added).toBe(true);
    expect(other.model.alias).toBe("sonnet-2");
    const exact = addFamilyModel([], entry("gpt-4o", { name: "GPT-4o" }), "codex");
    expect(exact.model).toMatchObject({
      alias: "gpt-4o",
      modelId: "gpt-4o",
      name: "GPT-4o",
      harness: "codex",
    });
  });
});

describe("model names", () => {
  it.each([
    ["claude-opus-4-1", "Claude Opus 4.1"],
    ["custom:acme:gpt-5", "GPT 5"],
    ["anthropic/claude-sonnet-4.5", "Claude Sonnet 4.5"],
    ["Some Model", "Some Model"],
  ])("modelDisplayName(%s)", (id, name) => {
    expect(modelDisplayName(id)).toBe(name);
  });

  it.each([
    ["Claude Opus 4.1", "Opus 4.1"],
    ["GPT-5.1 Codex", "Codex 5.1"],
    ["GPT 5 Mini", "Mini 5"],
    ["Gemini", "Gemini"],
    ["Anthropic Claude Haiku", "Haiku"],
  ])("shortModelName(%s)", (name, short) => {
    expect(shortModelName(name)).toBe(short);
  });
});

describe("routingSectionGroups", () => {
  const route = (id: string, alias: string) => ({
    id,
    title: id,
    description: `${id} work`,
    route: { model: alias, efforts: [] },
    ran: [],
    also: [],
    why: "",
  });
  const document = {
    schema: 1 as const,
    guidance: "",
    preset: null,
    models: [
      model("quiet"),
      model("opus", { name: "Claude Opus 4.1", modelId: "claude-opus-4-1" }),
      model("sonnet", {
        name: "Sonnet",
        family: { key: "anthropic/claude-sonnet", connection: "direct:anthropic" },
      }),
      model("described", { name: "Described", description: "Kept for later." }),
    ],
    examples: [route("a", "opus"), route("b", "sonnet"), route("c", "sonnet")],
  };

  it("leaves out a model with no kinds and no description, and puts the busiest first", () => {
    const menu = [entry("claude-sonnet-4.5"), entry("claude-sonnet-4"), entry("claude-opus-4-1")];
    const groups = routingSectionGroups(document, menu);
    expect(groups.map((group) => [group.heading, group.subtitle])).toEqual([
      ["Sonnet", "Latest 4.5 · 2 kinds of work"],
      // Without a family, its alias names the family whose newest member gives the version.
      ["Opus", "Latest 4.1 · 1 kind of work"],
      ["Described", null],
    ]);
    expect(groups[1]!.kinds[0]!.secondLine).toBe("Pinned to Opus 4.1");
    expect(groups[0]!.kinds[0]!.secondLine).toBe("b work");
  });

  it("shows no notes and the short names without a menu", () => {
    const groups = routingSectionGroups(document, undefined);
    expect(groups.map((group) => group.heading)).toEqual(["Sonnet", "Opus 4.1", "Described"]);
    expect(groups.flatMap((group) => group.kinds.map((kind) => kind.note))).toEqual([null, null, null]);
  });
});
