/*
 * Turns an execution choice into the text a person reads, and builds the next choice when another
 * model is picked. modelChoiceLabel resolves tier, effort and route into a ModelLabel, which
 * modelLabelWords flattens into one phrase. groupPickerModels arranges the menu entries, and
 * carryExecutionChoice then copies over the current settings that the picked entry can take. The
 * functions hold no state and leave their inputs unchanged.
 */
import type { ExecutionChoice, ModelMenuEntry } from "@pelu/contracts/roles";
import type { Session } from "@pelu/contracts/sessions";
import { effortLabel, KNOWN_SERVICE_TIERS, modelDisplayName, serviceTierSpeedLabel } from "./catalogue";

// A model choice as a person sees it: the chip's label, the picker's groups, and the choice
// carried over to a newly picked model.

export type ModelLabel = {
  model: string;
  effort: string | null;
  fast: boolean;
  speed?: string;
  route?: string;
};

/**
 * Either of these tiers marks a choice as fast by itself, even when fastMode is off.
 */
const FAST_TIERS: ReadonlySet<string> = new Set(["priority", "ultrafast"]);
/**
 * A tier the catalogue does not list becomes undefined, so it is handled as if no tier had been
 * set.
 */
const known = (tier: string | undefined) =>
  tier !== undefined && KNOWN_SERVICE_TIERS.includes(tier) ? tier : undefined;

export function routeLabel(provider: ExecutionChoice["provider"]): string | undefined {
  // A missing provider and an empty list both end as undefined, while ["a", "b"] gives "via a, b".
  const only = provider?.only ?? [];
  return only.length > 0 ? `via ${only.join(", ")}` : undefined;
}

export function modelChoiceLabel(
  choice: ExecutionChoice,
  entry: ModelMenuEntry | null | undefined,
): ModelLabel {
  const custom = choice.customInferenceOptions;
  const customFastTier = custom?.fastMode?.serviceTier;
  // The choice's own serviceTier wins and skips the known-tier check. Without one, fastMode
  // decides which custom tier is looked at: with fastMode on and a custom fast tier of "priority",
  // tier becomes "priority" if the catalogue knows it.
  const tier = choice.serviceTier ?? known(choice.fastMode ? customFastTier : custom?.defaultServiceTier);
  // The fastMode flag counts alone only when neither the choice nor its custom options name a
  // tier. A named tier outside FAST_TIERS therefore gives false even with fastMode on.
  const fast =
    (tier !== undefined && FAST_TIERS.has(tier)) ||
    (choice.fastMode === true && choice.serviceTier === undefined && customFastTier === undefined);
  const label: ModelLabel = {
    model: modelDisplayName(choice.modelId, entry),
    effort: effortLabel(choice.reasoningEffort),
    fast,
  };
  const speed = serviceTierSpeedLabel(tier);
  // Speed and route are added only when they exist, so an absent one leaves no key on the label.
  if (speed !== undefined) label.speed = speed;
  const route = routeLabel(choice.provider);
  if (route !== undefined) label.route = route;
  return label;
}

/** The label in words, as the chip's accessible name reads it. */
export function modelLabelWords(label: ModelLabel): string {
  return [
    label.fast ? "fast" : null,
    label.model,
    label.effort ? `${label.effort} effort` : null,
    label.speed ? `${label.speed} speed` : null,
    label.route ?? null,
  ]
    .filter(Boolean)
    .join(", ");
}

export type PickerGroup = { heading: string | null; models: ModelMenuEntry[] };

export function groupPickerModels(
  models: readonly ModelMenuEntry[],
  lineup: readonly string[] | undefined,
  currentModelId: string | null | undefined,
): PickerGroup[] {
  const byId = new Map(models.map((model) => [model.modelId, model]));
  // Suggestions follow the lineup's order, and an id that is not in the menu is skipped.
  const suggested = (lineup ?? []).flatMap((id) => {
    const found = byId.get(id);
    return found ? [found] : [];
  });
  // With no usable lineup the menu keeps its given order in one group without a heading.
  if (suggested.length === 0) return [{ heading: null, models: [...models] }];
  const current = currentModelId ? byId.get(currentModelId) : undefined;
  // The current model leads the suggestions when the lineup lacks it: lineup b, c with current a
  // gives a, b, c. The includes checks compare object identity, which works because the entries
  // come from the same models array.
  if (current && !suggested.includes(current)) suggested.unshift(current);
  // The filter creates a new array, so the in-place sort does not reorder the caller's models.
  const others = models
    .filter((model) => !suggested.includes(model))
    .sort((a, b) => a.name.localeCompare(b.name));
  if (others.length === 0) return [{ heading: null, models: suggested }];
  return [
    { heading: "Suggested", models: suggested },
    { heading: "More models", models: others },
  ];
}

/**
 * An entry without a list of compatible harnesses supports fast mode on whichever harness is asked
 * about.
 */
const fastFor = (entry: ModelMenuEntry, harness: string) =>
  entry.fastModeSupported &&
  (!entry.fastModeCompatibleHarnesses || entry.fastModeCompatibleHarnesses.includes(harness));

/** The tiers a model offers for a harness. */
export const tiersFor = (entry: ModelMenuEntry, harness: string): readonly string[] =>
  entry.serviceTiers?.[harness] ?? [];

export function carryExecutionChoice(
  current: ExecutionChoice,
  picked: ModelMenuEntry,
  harness: string,
): ExecutionChoice {
  // Starting from the model id alone means that fields not copied below, such as provider and
  // customInferenceOptions, are dropped on a switch.
  const next: ExecutionChoice = { modelId: picked.modelId };
  if (current.harness !== undefined) next.harness = current.harness;
  // An effort the picked model lacks falls back to that model's default. With "high" current and
  // only "low" and "medium" supported, the default is used, and if there is none the field stays
  // unset.
  const effort =
    current.reasoningEffort && picked.supportedReasoningEfforts.includes(current.reasoningEffort)
      ? current.reasoningEffort
      : picked.defaultReasoningEffort;
  if (effort) next.reasoningEffort = effort;
  if (current.fastMode === true && fastFor(picked, harness)) next.fastMode = true;
  // The tier is checked against the harness argument, since the same model can offer different
  // tiers on different harnesses.
  if (current.serviceTier !== undefined && tiersFor(picked, harness).includes(current.serviceTier)) {
    next.serviceTier = current.serviceTier;
  }
  // Avoided providers are kept only when the picked entry comes through OpenRouter, and an empty
  // list is not copied.
  if (current.avoidProviders && current.avoidProviders.length > 0 && picked.providerId === "openrouter") {
    next.avoidProviders = current.avoidProviders;
  }
  return next;
}

/** The harness a picker row runs on: the one it requires, else its first compatible one. */
export const entryHarness = (entry: ModelMenuEntry): string | undefined =>
  entry.requiredHarness ?? entry.compatibleHarnesses?.[0];

export type SessionExecutionFacts = {
  harness: string;
  modelId: string;
  model: string;
  effort: string | null;
};

/** What status lines say of a session's execution: its harness, model name and effort; null without one. */
export function sessionExecutionFacts(
  session: Pick<Session, "execution">,
  projectModels: readonly Pick<ModelMenuEntry, "modelId" | "name">[] | undefined,
): SessionExecutionFacts | null {
  const execution = session.execution;
  if (!execution) return null;
  const entry = projectModels?.find((model) => model.modelId === execution.modelId) ?? null;
  return {
    harness: execution.harness,
    modelId: execution.modelId,
    model: modelDisplayName(execution.modelId, entry),
    effort: effortLabel(execution.reasoningEffort),
  };
}
