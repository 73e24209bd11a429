/*
 * Exercises the provider draft from end to end: a stored provider becomes a draft, the draft
 * becomes a write body or null, and a catalogue is compared with it and imported. The cases share
 * one stored provider and change a field or two at a time, so a refusal can be traced to the field
 * that was changed. The functions under test are called directly, with no rendering or network.
 */
import type { CustomModel } from "@pelu/contracts/model-settings";
import { describe, expect, it } from "vitest";
import {
  buildCustomProviderWrite,
  type CustomProviderDraft,
  catalogModelChanges,
  customProviderDraft,
  importCatalogModels,
  type ProtocolOptionDraft,
  protocolOptionsProblem,
  updateDraftModelFromCatalog,
} from "./custom-providers";

/**
 * The empty input modalities and protocols make the conversion fill in its defaults, while the
 * filled output modalities and efforts pass through as they are.
 */
const stored = {
  resourceKey: "acme-1",
  providerId: "acme",
  displayName: "Acme",
  baseUrl: "https://api.acme.test/v1",
  apiProtocol: "openai-completions",
  enabled: true,
  models: [
    {
      id: "acme-large",
      contextWindow: 100_000,
      inputModalities: [],
      outputModalities: ["text"],
      supportedApiProtocols: [],
      supportedReasoningEfforts: ["low", "high"],
      defaultReasoningEffort: "low",
    },
  ],
};
/**
 * Builds a fresh valid draft on every call, with the given fields laid over it.
 */
const draft = (fields: Partial<CustomProviderDraft> = {}): CustomProviderDraft => ({
  ...customProviderDraft(stored),
  ...fields,
});

describe("the draft", () => {
  it("starts from the stored provider with an empty key and filled-in defaults", () => {
    const made = customProviderDraft(stored);
    expect(made.apiKey).toBe("");
    // The number 100_000 turns into the text "100000", and the absent output limit into an empty
    // text.
    expect(made.models[0]).toMatchObject({
      draftKey: "existing:acme-large",
      contextWindow: "100000",
      maxOutputTokens: "",
      inputModalities: ["text"],
      supportedApiProtocols: ["openai-completions"],
      defaultReasoningEffort: "low",
    });
    // Without a stored provider the draft still gets a protocol, but no models.
    expect(customProviderDraft(null)).toMatchObject({ apiProtocol: "openai-completions", models: [] });
  });
});

describe("buildCustomProviderWrite", () => {
  it("accepts my-provider-2 and leaves the key out of nothing (empty stays empty)", () => {
    // The spaces around the id are trimmed before the pattern is tested, so this id passes.
    const body = buildCustomProviderWrite(draft({ providerId: " my-provider-2 " }));
    expect(body).toMatchObject({
      providerId: "my-provider-2",
      apiKey: "",
      models: [{ id: "acme-large", contextWindow: 100_000 }],
    });
    // A blank limit has to leave the property out altogether, not send it as undefined or zero.
    expect(body?.models[0]).not.toHaveProperty("maxOutputTokens");
  });

  // Each row spoils one provider field of an otherwise valid draft.
  it.each([
    ["capital letters", { providerId: "Acme" }],
    ["a space", { providerId: "my provider" }],
    ["a trailing dash", { providerId: "acme-" }],
    ["no name", { displayName: " " }],
    ["no models", { models: [] }],
  ])("refuses %s", (_name, fields) => {
    expect(buildCustomProviderWrite(draft(fields))).toBeNull();
  });

  // These rows spoil the model list instead. Each function takes the valid model and returns the
  // list to try; the first returns two models whose ids differ just by spaces.
  it.each([
    [
      "two models with the same trimmed id",
      (m: CustomProviderDraft["models"][number]) => [m, { ...m, draftKey: "x", id: " acme-large " }],
    ],
    ["no input modalities", (m: CustomProviderDraft["models"][number]) => [{ ...m, inputModalities: [] }]],
    ["no output modalities", (m: CustomProviderDraft["models"][number]) => [{ ...m, outputModalities: [] }]],
    [
      "a default effort outside the efforts",
      (m: CustomProviderDraft["models"][number]) => [{ ...m, defaultReasoningEffort: "max" }],
    ],
    [
      "a context window that isn't a count",
      (m: CustomProviderDraft["models"][number]) => [{ ...m, contextWindow: "lots" }],
    ],
  ])("refuses a draft with %s", (_name, change) => {
    const base = draft();
    // The draft holds one model, taken from the stored provider, so the first entry exists.
    expect(buildCustomProviderWrite({ ...base, models: change(base.models[0]!) })).toBeNull();
  });
});

describe("protocol options", () => {
  // The defaults describe a non-Anthropic option with fast mode off, which each row then adjusts.
  const option = (fields: Partial<ProtocolOptionDraft>): ProtocolOptionDraft => ({
    apiProtocol: "openai-responses",
    supportedServiceTiers: "",
    fastModeEnabled: false,
    fastServiceTier: "",
    fastSpeed: false,
    ...fields,
  });
  // In the second row fast mode stays off, so the missing-tier check passes and the speed check
  // gives the message. In the third row the Anthropic protocol needs no tier.
  it.each([
    [
      "fast mode without a tier",
      option({ fastModeEnabled: true }),
      "Enter the service tier you want Fast mode to send.",
    ],
    [
      "fast speed outside anthropic",
      option({ fastSpeed: true }),
      "OpenAI fast mode requires a supported service tier.",
    ],
    [
      "fast speed on anthropic",
      option({ apiProtocol: "anthropic-messages", fastModeEnabled: true, fastSpeed: true }),
      null,
    ],
    [
      "tiers and a fast tier",
      option({ supportedServiceTiers: "flex, priority", fastModeEnabled: true, fastServiceTier: "priority" }),
      null,
    ],
  ])("%s", (_name, value, problem) => {
    expect(protocolOptionsProblem(value)).toBe(problem);
  });
});

describe("the catalogue", () => {
  // The defaults equal the stored model once its blanks are filled in, so a comparison reports
  // just the fields a test passes.
  const catalogModel = (fields: Partial<CustomModel>): CustomModel => ({
    id: "acme-large",
    inputModalities: ["text"],
    outputModalities: ["text"],
    supportedApiProtocols: ["openai-completions"],
    supportedReasoningEfforts: ["low", "high"],
    defaultReasoningEffort: "low",
    ...fields,
  });

  it("marks a model with a new context window updated and a missing one new; importing both says so", () => {
    const base = draft();
    const catalog = [
      catalogModel({ contextWindow: 200_000 }),
      catalogModel({ id: "acme-small", displayName: "Acme Small" }),
    ];
    // The texts "200000" and "100000" differ. The catalogue model has no name, and a missing name
    // is not reported.
    expect(catalogModelChanges(base.models[0]!, catalog[0]!)).toEqual(["Context"]);
    const result = importCatalogModels(
      base.models,
      catalog,
      new Set(["acme-large", "acme-small"]),
      "openai-completions",
    );
    expect(result.message).toBe("1 model added · 1 model updated in the draft catalog");
    // The updated model keeps its place and its draft key, while the new one is appended with a
    // key built from its id.
    expect(result.models.map((model) => [model.draftKey, model.contextWindow])).toEqual([
      ["existing:acme-large", "200000"],
      ["discovered:acme-small", ""],
    ]);
    expect(result.added).toEqual(["acme-small"]);
  });

  it("ignores unselected and unchanged models", () => {
    const base = draft();
    // The model is selected, but 100_000 matches the draft's "100000", so there is nothing to
    // import and the message is null.
    const result = importCatalogModels(
      base.models,
      [catalogModel({ contextWindow: 100_000 })],
      new Set(["acme-large"]),
      "x",
    );
    expect(result).toEqual({ models: base.models, added: [], message: null });
  });

  it("clears the default effort when the catalogue lists efforts but no default", () => {
    // The draft starts with "low" as its default, and the catalogue still lists two efforts, so
    // the old default is dropped instead of kept.
    const updated = updateDraftModelFromCatalog(
      draft().models[0]!,
      catalogModel({ defaultReasoningEffort: undefined }),
    );
    expect(updated.defaultReasoningEffort).toBe("");
  });
});
