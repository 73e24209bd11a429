import type {
  ModelConnectionHealth,
  ResourceCatalogue,
  ResourceDefinition,
} from "@pelu/contracts/model-settings";
import { describe, expect, it } from "vitest";
import {
  buildModelKeyOffers,
  buildModelProviderRows,
  describeModelProvider,
  formatBackIn,
  modelHealthSummary,
  newResourceKey,
  providerLabel,
  providerMarkOf,
} from "./gateway";

const definition = (provider: string, fields: Partial<ResourceDefinition> = {}): ResourceDefinition => ({
  id: `pelu/${provider}`,
  category: "llm",
  conflict: false,
  displayName: "",
  credential: { storage: { kind: "secret", name: `${provider.toUpperCase()}_KEY` }, placeholder: null },
  mediaUnderstanding: false,
  ...fields,
});
const catalogue = (fields: Partial<ResourceCatalogue>): ResourceCatalogue => ({
  definitions: [],
  instances: [],
  settingsVersion: 3,
  ...fields,
});
const resource = (fields: Record<string, unknown> = {}) => ({
  resourceKey: "k",
  source: null,
  secret: null,
  message: null,
  connection: null,
  status: "Active",
  ...fields,
});

describe("provider rows", () => {
  it("shows a legacy openai instance without a definition under pelu/openai and the provider label", () => {
    const rows = buildModelProviderRows(
      catalogue({
        instances: [
          { key: "old", category: "llm", definitionId: null, legacy: { provider: "openai" }, config: {} },
        ],
      }),
      { resources: [] },
      { secrets: [] },
    );
    expect(rows).toEqual([
      expect.objectContaining({
        resourceKey: "old",
        definitionId: "pelu/openai",
        providerId: "openai",
        label: "OpenAI",
        serving: true,
        enabled: true,
      }),
    ]);
  });

  it("shows a saved key without an instance as one not-serving Activation failed row, and only the instance once it has one", () => {
    const definitions = [definition("anthropic", { displayName: "Anthropic" }), definition("mystery")];
    const secrets = {
      secrets: [
        { resourceKey: "anth-1", name: "ANTHROPIC_KEY" },
        { resourceKey: "m-1", name: "MYSTERY_KEY" },
      ],
    };
    const failed = buildModelProviderRows(catalogue({ definitions }), { resources: [] }, secrets);
    expect(failed).toEqual([
      {
        resourceKey: "anth-1",
        definitionId: "pelu/anthropic",
        providerId: "anthropic",
        label: "Anthropic",
        status: "Activation failed",
        description: "Key saved securely · retry provider activation",
        source: "project_secret",
        enabled: true,
        secretName: "ANTHROPIC_KEY",
        serving: false,
        mediaUnderstanding: null,
      },
    ]);
    const active = buildModelProviderRows(
      catalogue({
        definitions,
        instances: [
          { key: "anth-1", category: "llm", definitionId: "pelu/anthropic", legacy: null, config: {} },
        ],
      }),
      {
        resources: [
          resource({
            resourceKey: "anth-1",
            source: "project_secret",
            enabled: true,
            secret: { name: "ANTHROPIC_KEY" },
          }),
        ],
      },
      secrets,
    );
    expect(active).toHaveLength(1);
    expect(active[0]).toMatchObject({
      status: "Active",
      serving: true,
      description: "Added here",
      secretName: "ANTHROPIC_KEY",
    });
  });

  it("offers keys for supported, unconflicted definitions, sorted by label, and says which are connected", () => {
    const offers = buildModelKeyOffers(
      catalogue({
        definitions: [
          definition("openrouter"),
          definition("anthropic", {
            displayName: "Anthropic",
            credential: { storage: { kind: "secret", name: "A" }, placeholder: "sk-ant-…" },
          }),
          definition("openai", { conflict: true }),
          definition("mystery"),
        ],
      }),
      { secrets: [{ resourceKey: "x", name: "A" }] },
    );
    expect(offers.map((offer) => [offer.label, offer.placeholder, offer.connected])).toEqual([
      ["Anthropic", "sk-ant-…", true],
      ["OpenRouter", "Paste the API key", false],
    ]);
  });
});

describe("describeModelProvider", () => {
  it.each([
    [
      "a turned-off key, whatever its source",
      resource({ enabled: false, source: "project_secret" }),
      "Turned off. New agent runs won't use this key.",
    ],
    ["a key added here", resource({ source: "project_secret" }), "Added here"],
    [
      "a shared key without a connection name",
      resource({ source: "organization_connection" }),
      "Shared key · shared from your workspace",
    ],
    [
      "a shared key with one",
      resource({ source: "organization_connection", connection: { displayName: "Acme billing" } }),
      "Acme billing · shared from your workspace",
    ],
    [
      "a resource needing attention",
      resource({ message: "The key expired.", status: "Needs attention" }),
      "The key expired.",
    ],
    ["no resource", undefined, "Add a Gemini (AI Studio) key to make this provider available."],
  ])("%s", (_name, found, text) => {
    expect(describeModelProvider("gemini", found as never)).toBe(text);
  });
});

describe("health lines", () => {
  const now = Date.parse("2026-03-02T10:00:00");
  const ahead = (ms: number) => new Date(now + ms).toISOString();
  const health = (fields: Partial<ModelConnectionHealth>): ModelConnectionHealth => ({
    resourceKey: "k",
    name: "n",
    state: "working",
    accounts: [],
    limits: [],
    source: { kind: "requests", name: "Pelu" },
    observedAt: ahead(0),
    ...fields,
  });
  const credits = (fields: Record<string, unknown>) => ({
    kind: "credits",
    label: "Monthly credit limit",
    unit: "usd",
    usedPercent: 0,
    reached: false,
    ...fields,
  });

  it.each([
    [30_000, "in a moment"],
    [60_000, "in a moment"],
    [20 * 60_000, "in 20 min"],
    [90 * 60_000, "in 1 h 30 min"],
    [120 * 60_000, "in 2 h"],
    [125 * 60_000, "in 2 h 5 min"],
  ])("formatBackIn %i ms ahead", (ms, text) => {
    expect(formatBackIn(ahead(ms), now)).toBe(text);
  });

  it("names the time of day on the same day, the weekday within six days and the date after", () => {
    const time = (at: number) =>
      new Date(at).toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
    const sameDay = now + 7 * 3_600_000;
    expect(formatBackIn(new Date(sameDay).toISOString(), now)).toBe(`at ${time(sameDay)}`);
    const nextDay = now + 20 * 3_600_000;
    const weekday = new Date(nextDay).toLocaleDateString(undefined, { weekday: "short" });
    expect(formatBackIn(new Date(nextDay).toISOString(), now)).toBe(`${weekday} ${time(nextDay)}`);
    const later = now + 10 * 86_400_000;
    expect(formatBackIn(new Date(later).toISOString(), now)).toBe(
      new Date(later).toLocaleDateString(undefined, { month: "short", day: "numeric" }),
    );
  });

  it.each([
    [
      "a failing connection with a failure, even at its credit limit",
      health({
        state: "failing",
        lastFailure: { at: ahead(-1), cause: "usage" },
        limits: [credits({ reached: true })],
      }),
      null,
    ],
    [
      "a rate limit 30 s ahead",
      health({ rateLimitedUntil: ahead(30_000) }),
      "Rate limited · back in a moment",
    ],
    ["a past rate limit", health({ rateLimitedUntil: ahead(-30_000) }), null],
    [
      "a reached credit limit with a reset",
      health({ limits: [credits({ reached: true, resetsAt: ahead(90 * 60_000) })] }),
      "Credit limit reached · resets in 1 h 30 min",
    ],
    [
      "a reached credit limit without one",
      health({ limits: [credits({ reached: true })] }),
      "Credit limit reached",
    ],
    ["credit left", health({ limits: [credits({ used: 37.6, limit: 100 })] }), "$62.40 of $100.00 left"],
    ["nothing to say", health({}), null],
  ])("%s", (_name, reading, line) => {
    expect(modelHealthSummary(reading, now)).toBe(line);
  });
});

describe("labels, marks and resource keys", () => {
  it.each([
    ["openai", "OpenAI", "openai"],
    ["gemini", "Gemini (AI Studio)", "gemini"],
    ["my-chatgpt-proxy", "My-chatgpt-proxy", "openai"],
    ["claude-gw", "Claude-gw", "anthropic"],
    ["", "", "generic"],
    ["acme", "Acme", "generic"],
  ])("%s", (id, label, mark) => {
    expect(providerLabel(id)).toBe(label);
    expect(providerMarkOf(id)).toBe(mark);
  });

  it("makes a resource key from the definition id and a random id", () => {
    expect(newResourceKey("Pelu/Open AI!", "0123456789abcdef-0123-4567")).toBe(
      "pelu-open-ai-0123456789abcdef",
    );
    expect(newResourceKey("///", "aaaabbbbccccddddeeee")).toBe("provider-aaaabbbbccccdddd");
  });
});
