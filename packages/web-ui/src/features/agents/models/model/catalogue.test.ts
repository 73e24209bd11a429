/*
 * Pins the model catalogue's pure functions: reading connector spellings, settling connector, mode
 * and effort, building OpenRouter entries, and wording facts, names and machine load. Resolution
 * and name cases run against the real catalogue, so changed prices or efforts there can fail here.
 * The OpenRouter and facts-line cases build small records from a helper and a patch, so each names
 * just the fields it is about. The load texts get their time as an argument, so no clock has to be
 * faked.
 */
import type { ModelMenuEntry } from "@pelu/contracts/roles";
import { describe, expect, it } from "vitest";
import {
  describeMachineOverload,
  modelCatalogue,
  modelDisplayName,
  modelFactsLine,
  normalizeConnectorId,
  OPENROUTER_ADMIN_MODELS,
  OPENROUTER_DECLARATIONS,
  type OpenRouterAdminRow,
  openRouterAdminFacts,
  openRouterCatalogEntry,
  resolveModelExecution,
} from "./catalogue";

// Case and outer spaces don't matter, and an underscore reads like a hyphen in claude_code. Null
// and unknown spellings end at auto instead of throwing.
describe("connector normalisation", () => {
  it.each([
    ["claude_code", undefined, "claude-local"],
    ["CLAUDE_CODE", undefined, "claude-local"],
    ["Claude-Code", undefined, "claude-local"],
    ["pelu", undefined, "auto"],
    ["PeLu", undefined, "auto"],
    ["  auto ", undefined, "auto"],
    ["byok", undefined, "byok"],
    [" ChatGPT", undefined, "chatgpt"],
    ["someone-else", undefined, "auto"],
    [null, undefined, "auto"],
    // An unknown spelling falls back to the legacy row's connector.
    ["someone-else", "claude-code-sonnet", "claude-local"],
  ])("%j (model %j) gives %s", (stored, uiId, expected) => {
    expect(normalizeConnectorId(stored, uiId)).toBe(expected);
  });
});

describe("model resolution", () => {
  it("resolves a stored claude_code connector to the local one, in the asked mode", () => {
    // The mixed case and the padded mode are on purpose: both must be normalised before the lookup
    // for this to resolve.
    const resolved = resolveModelExecution({
      uiId: "claude-sonnet",
      connector: "Claude_Code",
      mode: " FAST ",
    });
    // Connector is the choice and resolvedConnector what it runs on. They agree here because a
    // connector was named; with auto, as in the table below, they differ. The prices are literal,
    // so they have to follow the catalogue.
    expect(resolved).toMatchObject({
      connector: "claude-local",
      resolvedConnector: "claude-local",
      mode: "fast",
      inputPrice: 6,
      outputPrice: 30,
      cacheReadsPrice: 0.3,
    });
  });

  // In the third case byok is switched off, so auto passes over it and lands on claude-local.
  it.each([
    // The byok connector serves only the default mode.
    [
      { uiId: "claude-sonnet", connector: "byok", mode: "fast" },
      { mode: "default", resolvedConnector: "byok" },
    ],
    // Auto picks the connector last used for the provider, else the first set up.
    [
      { uiId: "claude-sonnet", lastConnectorByProvider: { anthropic: "claude_code" } },
      { connector: "auto", resolvedConnector: "claude-local" },
    ],
    [
      { uiId: "claude-sonnet", connectorConfiguration: { byok: false } },
      { connector: "auto", resolvedConnector: "claude-local" },
    ],
    // A legacy id maps to the current entry with its own effort.
    [{ uiId: "gpt-codex-high" }, { uiId: "gpt-codex", reasoningEffort: "high" }],
  ])("%j resolves to %j", (choice, expected) => {
    // Checks only the fields named in the expectation, so a row can stay silent about the rest of
    // the result.
    expect(resolveModelExecution(choice)).toMatchObject(expected);
  });

  // Null is kept for choices that can't run at all; an unsuitable mode or effort is replaced
  // instead. The second model does exist, but with byok off no connector is left for it.
  it.each([
    ["an unknown model", { uiId: "nope" }],
    ["no connector that can be picked", { uiId: "kimi-k2", connectorConfiguration: { byok: false } }],
  ])("gives nothing for %s", (_case, choice) => {
    expect(resolveModelExecution(choice)).toBeNull();
  });

  it.each([
    // Offered for the connector: kept.
    ["gpt-codex", "chatgpt", "xhigh", "xhigh"],
    // Not offered for the connector and mode: the entry's default.
    ["gpt-codex", "byok", "xhigh", "medium"],
    ["claude-sonnet", "claude-local", "minimal", "medium"],
  ])("%s on %s asked for %s runs at %s", (uiId, connector, reasoningEffort, expected) => {
    // A null result would become undefined through the optional chaining and fail against the
    // expected text.
    expect(resolveModelExecution({ uiId, connector, reasoningEffort })?.reasoningEffort).toBe(expected);
  });

  it("drops a default effort that the offered ones lack, and keeps the master order", () => {
    // Takes a real row and replaces just its reasoning. The efforts are listed out of order, and
    // the default "medium" is deliberately not among them.
    const row: OpenRouterAdminRow = {
      ...OPENROUTER_ADMIN_MODELS[1]!,
      reasoning: { supportedEfforts: ["high", "low"], defaultEffort: "medium" },
    };
    // The one-row list stands in for the built-in admin rows, so the lookup finds the patched row
    // and not the real one.
    const entry = openRouterCatalogEntry(
      OPENROUTER_DECLARATIONS[1]!,
      openRouterAdminFacts(row.providerModelId, [row]),
    );
    expect(entry.defaultReasoningEffort).toBeUndefined();
    expect(entry.reasoningOptions?.map((option) => option.effort)).toEqual(["low", "high"]);
  });
});

describe("OpenRouter entries", () => {
  // Nulls stand for facts the row doesn't give. The patch replaces whole top-level fields, so a
  // pricing patch has to bring all four prices; the prompt cache case below does so by spreading
  // the default pricing first.
  const row = (patch: Partial<OpenRouterAdminRow>): OpenRouterAdminRow => ({
    providerModelId: "x/model",
    inputModalities: ["text"],
    contextWindow: 100_000,
    providerContextWindow: null,
    maxOutputTokens: null,
    pricing: { prompt: null, completion: null, inputCacheRead: null, inputCacheWrite: null },
    ...patch,
  });
  // Runs lookup and build together, as the catalogue needs both; the id has to match the one in
  // row, or the lookup throws.
  const entryOf = (patch: Partial<OpenRouterAdminRow>) =>
    openRouterCatalogEntry(
      { uiId: "x", name: "X", agentDescription: "", providerModelId: "x/model" },
      openRouterAdminFacts("x/model", [row(patch)]),
    );

  // The cases fit a ceiling of 128,000: 200,000 is cut down to it, 64,000 passes unchanged, and an
  // unknown maximum gives no recommendation.
  it.each([
    [200_000, 128_000],
    [64_000, 64_000],
    [null, undefined],
  ])("a maximum of %j recommends %j tokens", (maxOutputTokens, expected) => {
    expect(entryOf({ maxOutputTokens }).recommendedMaxTokens).toBe(expected);
  });

  it("turns prices per token into prices per million, and a missing price stays absent", () => {
    // Prices arrive as text per token: "0.000003" times 1,000,000 is 3, and "0.0000025" gives 2.5.
    // The match is exact, so a rounding remainder would fail.
    const entry = entryOf({
      pricing: {
        prompt: "0.000003",
        completion: "0.0000025",
        inputCacheRead: null,
        inputCacheWrite: "0.000001",
      },
    });
    expect(entry).toMatchObject({
      inputPrice: 3,
      outputPrice: 2.5,
      cacheWritesPrice: 1,
      supportsPromptCache: false,
    });
    // Tests for the key itself, since a key holding undefined would also pass a toBeUndefined
    // check.
    expect("cacheReadsPrice" in entry).toBe(false);
    // A cache read price alone switches prompt caching on. The entry above has only a write price
    // and stays at false.
    expect(
      entryOf({ pricing: { ...row({}).pricing, inputCacheRead: "0.0000003" } }).supportsPromptCache,
    ).toBe(true);
  });

  // The unknown effort "turbo" is dropped both as an option and as the default, yet the model
  // still counts as thinking because its row has reasoning. Without reasoning the options are
  // undefined, not an empty list.
  it.each([
    [{ supportedEfforts: ["high", "turbo"], defaultEffort: "turbo" }, ["high"], undefined, true],
    [{ supportedEfforts: ["low", "medium"], defaultEffort: "medium" }, ["low", "medium"], "medium", true],
    [undefined, undefined, undefined, false],
  ])("reasoning %j gives options %j, default %j", (reasoning, options, fallback, thinking) => {
    // Passes an empty patch for the last case, so the row lacks the reasoning key altogether.
    const entry = entryOf(reasoning ? { reasoning } : {});
    expect(entry.reasoningOptions?.map((option) => option.effort)).toEqual(options);
    expect(entry.defaultReasoningEffort).toBe(fallback);
    expect(entry.reasoningEffort).toBe(fallback);
    expect(entry.isThinkingModel).toBe(thinking);
  });

  it("keeps images, windows and the fixed OpenRouter shape", () => {
    // The two windows differ so that a mix-up would show: 100,000 comes from the helper's default
    // and 90,000 from the patch.
    const entry = entryOf({ inputModalities: ["text", "image"], providerContextWindow: 90_000 });
    expect(entry).toMatchObject({
      providerId: "openrouter",
      supportsImages: true,
      contextWindow: 100_000,
      providerContextWindow: 90_000,
      defaultConnectorId: "auto",
      agentExecution: { compatibleHarnesses: ["pi"], fastModeSupported: false },
    });
    // Comparing the key list also fixes the order, auto before byok, and rules out further
    // connectors.
    expect(Object.keys(entry.connectors)).toEqual(["auto", "byok"]);
  });

  it("names an unknown admin row", () => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => openRouterAdminFacts("missing/model")).toThrow(
      "Unknown OpenRouter admin model: missing/model",
    );
  });

  it("has an admin row for every declaration, so the whole catalogue is built", () => {
    // A declaration added without its admin row fails at the first check, which looks up by
    // provider model id; the second looks in the built catalogue by uiId.
    for (const declaration of OPENROUTER_DECLARATIONS) {
      expect(() => openRouterAdminFacts(declaration.providerModelId)).not.toThrow();
      expect(modelCatalogue().has(declaration.uiId)).toBe(true);
    }
  });
});

describe("the facts line", () => {
  // The base entry has no fact worth showing, so an empty patch gives null and any text comes from
  // the patch.
  const entry = (patch: Partial<ModelMenuEntry>): ModelMenuEntry => ({
    modelId: "m",
    name: "M",
    providerId: "p",
    providerName: "P",
    availability: "available",
    requiredHarness: null,
    supportedReasoningEfforts: [],
    defaultReasoningEffort: null,
    fastModeSupported: false,
    ...patch,
  });
  // Facts join in a fixed order, and those without a value are left out: a context window of 0
  // vanishes, while 1,050,000 output tokens read "1.05M". Text input is never listed, as the
  // text-only case shows. Fast mode is mentioned for any harness when no compatible ones are
  // listed; with a list of just codex, claude gets nothing.
  it.each([
    [{}, "claude", null],
    [{ inputModalities: ["text"] }, "claude", null],
    [
      {
        fastModeSupported: true,
        availability: "unavailable",
        contextWindow: 200_000,
        maxOutputTokens: 64_000,
        inputModalities: ["text", "image", "audio"],
        pricingUsdPerMillion: { input: 3, output: 15.12345 },
      },
      "claude",
      "Fast mode available · Unavailable at provider · 200K context · 64K max output · Accepts image, audio · $3/M in · $15.1235/M out",
    ],
    [{ fastModeSupported: true, fastModeCompatibleHarnesses: ["codex"] }, "claude", null],
    [
      { fastModeSupported: true, fastModeCompatibleHarnesses: ["codex"] },
      "codex",
      "Priority processing available",
    ],
    [{ contextWindow: 0, maxOutputTokens: 1_050_000 }, "pi", "1.05M max output"],
  ])("%j on %s reads %j", (patch, harness, expected) => {
    expect(modelFactsLine(entry(patch), harness)).toBe(expected);
  });
});

describe("model names", () => {
  // A name from the menu wins over the catalogue's. Otherwise an id unknown to the catalogue loses
  // just its first part, so "custom:acme:llama" keeps its second colon, and an id without a colon
  // is shown whole.
  it.each([
    ["claude-sonnet", undefined, "Claude Sonnet"],
    ["claude-sonnet", { name: "Sonnet (menu)" }, "Sonnet (menu)"],
    // Placeholders drop the menu id's prefix up to its colon, whatever its length.
    ["builtin:openai:gpt-x", undefined, "openai:gpt-x"],
    ["custom:acme:llama", undefined, "acme:llama"],
    ["plain-id", undefined, "plain-id"],
  ])("%s with %j is %s", (modelId, menuEntry, expected) => {
    expect(modelDisplayName(modelId, menuEntry)).toBe(expected);
  });
});

describe("machine overload texts", () => {
  const since = "2026-01-01T10:00:00.000Z";
  // Only CPU is over its limit here, so the texts must leave out the 40% memory reading.
  const pressure = {
    machineKey: "m1",
    machineName: "build-1",
    cpuPercent: 96,
    memoryPercent: 40,
    cpuOver: true,
    memoryOver: false,
    since,
  };
  // Gives a moment in milliseconds after the start: at(80) lies 80 × 60,000 = 4,800,000 ms later.
  const at = (minutes: number) => Date.parse(since) + minutes * 60_000;

  // After 2 minutes no text gives a duration yet.
  it("reads a fresh pressure with 'is at' and a plain High tile", () => {
    expect(describeMachineOverload(pressure, at(2))).toEqual({
      label: "Overloaded",
      line: "Overloaded · high CPU on build-1",
      explanation:
        "build-1 is at high CPU, so commands and replies take longer. It should recover as other tasks finish.",
      agentStatus: "Slowed by machine load",
      reading: "at 96% CPU",
      incidentHeadline: "build-1 is overloaded",
      incidentDetail:
        "is at 96% CPU, so agents on it are overloaded. Performance may be affected until load drops.",
      tileDetail: "High",
    });
  });

  it("reads a lasting pressure with 'has been at' and its durations", () => {
    // Flag and percentage are raised together, so both resources must be named. Eighty minutes
    // read "1 hour 20 minutes" in sentences and "1h 20m" in the short forms.
    const text = describeMachineOverload({ ...pressure, memoryOver: true, memoryPercent: 91 }, at(80));
    expect(text.explanation).toBe(
      "build-1 has been at high CPU and memory for 1 hour 20 minutes, so commands and replies take longer. It should recover as other tasks finish.",
    );
    expect(text.reading).toBe("at 96% CPU and 91% memory for 1h 20m");
    expect(text.incidentDetail).toBe(
      "has been at 96% CPU and 91% memory for 1 hour 20 minutes, so agents on it are overloaded. Performance may be affected until load drops.",
    );
    // Together with the 2-minute case, the check at 20 minutes places the switch to the lasting
    // form after 2 minutes and no later than 20.
    expect(text.tileDetail).toBe("High for 1h 20m");
    // The review mode backdates by 20 minutes to show the lasting form.
    expect(describeMachineOverload(pressure, at(20)).tileDetail).toBe("High for 20m");
  });
});
