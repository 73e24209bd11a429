/*
 * Builds the list of models a project can pick from, without touching the database. The caller
 * passes in the set of providers with an active key, the project's custom providers and the clock,
 * and gets back the built-in entries followed by the custom ones.
 */
import type { ModelMenu, ModelMenuEntry } from "@pelu/contracts/roles";
import type { CustomProvider } from "@pelu/contracts/model-settings";

// A project's model menu: the built-in models (served while their provider has an active key)
// and the models of the project's own turned-on providers, named "custom:<provider>:<model>".

const builtin = (
  modelId: string,
  name: string,
  providerId: string,
  providerName: string,
  harnesses: string[],
  efforts: string[],
): ModelMenuEntry => ({
  modelId,
  name,
  providerId,
  providerName,
  availability: "available",
  compatibleHarnesses: harnesses,
  requiredHarness: null,
  supportedReasoningEfforts: efforts,
  defaultReasoningEffort: efforts.includes("medium") ? "medium" : null,
  fastModeSupported: false,
  inputModalities: ["text"],
});

/**
 * These entries are shared by every call, so they must not be changed in place; `projectModelMenu`
 * copies an entry when its availability has to differ.
 */
const BUILTIN_MENU: readonly ModelMenuEntry[] = [
  builtin(
    "anthropic/claude-sonnet-4.5",
    "Claude Sonnet 4.5",
    "anthropic",
    "Anthropic",
    ["claude", "pi"],
    ["low", "medium", "high"],
  ),
  builtin(
    "claude-opus-4-1",
    "Claude Opus 4.1",
    "anthropic",
    "Anthropic",
    ["claude", "pi"],
    ["low", "medium", "high"],
  ),
  builtin("gpt-5.1", "GPT-5.1", "openai", "OpenAI", ["codex", "pi"], ["minimal", "low", "medium", "high"]),
];

export function projectModelMenu(
  activeProviders: ReadonlySet<string>,
  providers: readonly CustomProvider[],
  now: number,
): ModelMenu {
  // Models of a turned-off provider are dropped rather than marked unavailable, unlike the
  // built-in ones. A provider "acme" with a model "m1" gives the id "custom:acme:m1", and the name
  // falls back to "m1" when there is no display name. A context window or output limit that is
  // missing or 0 is left out of the entry altogether.
  const custom = providers
    .filter((provider) => provider.enabled)
    .flatMap((provider) =>
      provider.models.map(
        (model): ModelMenuEntry => ({
          modelId: `custom:${provider.providerId}:${model.id}`,
          name: model.displayName ?? model.id,
          providerId: provider.providerId,
          providerName: provider.displayName,
          providerModelId: model.id,
          availability: "available",
          requiredHarness: "pi",
          compatibleHarnesses: ["pi"],
          supportedReasoningEfforts: model.supportedReasoningEfforts,
          defaultReasoningEffort: model.defaultReasoningEffort ?? null,
          fastModeSupported: false,
          ...(model.contextWindow ? { contextWindow: model.contextWindow } : {}),
          ...(model.maxOutputTokens ? { maxOutputTokens: model.maxOutputTokens } : {}),
          inputModalities: model.inputModalities,
        }),
      ),
    );
  // With just "openai" active, the GPT entry passes through as it is and both Anthropic entries
  // become copies marked "unavailable".
  const models = BUILTIN_MENU.map((entry) =>
    activeProviders.has(entry.providerId) ? entry : { ...entry, availability: "unavailable" },
  );
  return { models: [...models, ...custom], observedAt: new Date(now).toISOString() };
}
