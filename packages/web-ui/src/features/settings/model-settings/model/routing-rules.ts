/*
 * Checks, merges and tidies routing documents without changing the ones passed in.
 * validateRoutingDocument gathers every problem as a path and a message. mergeRoutingDocuments
 * runs models and examples through the same mergeItems, which tells changes apart with sameValue
 * and adds conflicting labels to one shared overlaps list. It then restores models that the merged
 * examples still name. applyRoutingExample is the narrower tool, working field by field on a
 * single example.
 */
import type {
  ModelRoutingDocument,
  RoutingExample,
  RoutingModel,
  RoutingPick,
} from "@pelu/contracts/model-settings";

// The routing document's own rules: the validator with its messages, the three-way merge that
// rebases an edit or an undo onto a newer document, and laying an edited kind of work over it.

export type RoutingProblem = { path: (string | number)[]; message: string };

/**
 * Spreading this copies only the top level, so its two arrays are shared by such copies and
 * mustn't be pushed to.
 */
export const EMPTY_ROUTING_DOCUMENT: ModelRoutingDocument = {
  schema: 1,
  guidance: "",
  preset: null,
  models: [],
  examples: [],
};

const quoted = (text: string) => `"${text}"`;

/**
 * Gives at most one problem per pick, and a missing model comes first because its efforts can't be
 * judged. A model with no listed efforts accepts any.
 */
function pickProblem(models: readonly RoutingModel[], pick: RoutingPick, label: string): string | null {
  const model = models.find((found) => found.alias === pick.model);
  if (!model) return `${quoted(label)} names a model that isn't listed: ${pick.model}.`;
  if (model.efforts.length === 0) return null;
  const refused = pick.efforts.filter((effort) => !model.efforts.includes(effort));
  if (refused.length === 0) return null;
  return `${quoted(label)} uses ${refused.join(", ")} for ${model.name}, which allows ${model.efforts.join(", ")}.`;
}

export function validateRoutingDocument(document: ModelRoutingDocument): RoutingProblem[] {
  const problems: RoutingProblem[] = [];
  const { models, examples } = document;
  models.forEach((model, index) => {
    if (model.family && model.modelId !== null) {
      problems.push({
        path: ["models", index, "modelId"],
        message: "A family rule follows versions. Remove its exact model id or pin the model instead.",
      });
    }
    // Only earlier entries are searched, so the first holder of an alias passes and each later one
    // is flagged.
    if (models.slice(0, index).some((earlier) => earlier.alias === model.alias)) {
      problems.push({
        path: ["models", index, "alias"],
        message: `Another model already uses ${quoted(model.alias)}.`,
      });
    }
  });
  models.forEach((model, index) => {
    (model.standIns ?? []).forEach((standIn, standInIndex) => {
      const path = ["models", index, "standIns", standInIndex, "use"];
      if (standIn.use.model === model.alias) {
        problems.push({ path, message: `${model.name} can't stand in for itself.` });
        return;
      }
      const message = pickProblem(models, standIn.use, `${model.name}'s stand-in`);
      if (message) problems.push({ path, message });
    });
  });
  examples.forEach((example, index) => {
    if (examples.slice(0, index).some((earlier) => earlier.id === example.id)) {
      problems.push({
        path: ["examples", index, "id"],
        message: `Another example already uses ${quoted(example.id)}.`,
      });
    }
    const route = pickProblem(models, example.route, example.title);
    if (route) problems.push({ path: ["examples", index, "route"], message: route });
    // Past runs need only a listed alias. Their efforts aren't held to what the model allows now,
    // unlike those of the route and the also picks.
    example.ran.forEach((pick, pickIndex) => {
      if (!models.some((model) => model.alias === pick.model)) {
        problems.push({
          path: ["examples", index, "ran", pickIndex],
          message: `${quoted(example.title)} names a model that isn't listed: ${pick.model}.`,
        });
      }
    });
    example.also.forEach((pick, pickIndex) => {
      const message = pickProblem(models, pick, example.title);
      if (message) problems.push({ path: ["examples", index, "also", pickIndex], message });
    });
  });
  return problems;
}

// Values are plain JSON; key order is the schema's, so text comparison is value comparison
// once keys are sorted.
function canonical(value: unknown): string {
  // The replacer sees each nested object in turn, so keys are sorted at every depth. Arrays keep
  // their order, so efforts low, high differ from high, low. A field set to undefined is dropped
  // and equals a missing one.
  return JSON.stringify(value, (_key, inner: unknown) =>
    inner && typeof inner === "object" && !Array.isArray(inner)
      ? Object.fromEntries(
          Object.entries(inner as Record<string, unknown>).sort(([a], [b]) => a.localeCompare(b)),
        )
      : inner,
  );
}
export const sameValue = (a: unknown, b: unknown): boolean => canonical(a) === canonical(b);

/**
 * The result follows the latest order, with items found only on the changed side at the end. Keys
 * must be unique within a list, as find stops at the first match.
 */
function mergeItems<T>(
  base: readonly T[],
  changed: readonly T[],
  latest: readonly T[],
  keyOf: (item: T) => string,
  labelOf: (item: T) => string,
  overlaps: string[],
): T[] {
  const find = (items: readonly T[], key: string) => items.find((item) => keyOf(item) === key);
  // True when our side added, removed or edited the item. With the key missing from both lists it
  // is false, which is how an item added only in the latest survives.
  const changedIt = (key: string) => {
    const b = find(base, key);
    const m = find(changed, key);
    if (!b || !m) return b !== m;
    return !sameValue(b, m);
  };
  const result: T[] = [];
  for (const l of latest) {
    const key = keyOf(l);
    if (!changedIt(key)) {
      result.push(l);
      continue;
    }
    const b = find(base, key);
    const m = find(changed, key);
    // An overlap needs the latest to differ from both base and ours. If we removed an item they
    // edited, it is reported under their label and still left out.
    if (!sameValue(l, b) && !sameValue(l, m)) overlaps.push(labelOf(m ?? l));
    if (m) result.push(m);
  }
  for (const m of changed) {
    const key = keyOf(m);
    if (find(latest, key)) continue;
    const b = find(base, key);
    // In base, unedited by us and gone from the latest means they removed it, so it stays gone. An
    // edited one is kept and reported.
    if (b && sameValue(b, m)) continue;
    if (b) overlaps.push(labelOf(m));
    result.push(m);
  }
  return result;
}

const pickModels = (example: RoutingExample) =>
  [example.route, ...example.ran, ...example.also].map((pick) => pick.model);

/**
 * For an undo, pass the saved document as base and the earlier one as changed. With no base,
 * whatever the changed document holds counts as its own addition.
 */
export function mergeRoutingDocuments(
  base: ModelRoutingDocument | null | undefined,
  changed: ModelRoutingDocument,
  latest: ModelRoutingDocument | null,
): { document: ModelRoutingDocument; overlaps: string[] } {
  if (!latest) return { document: changed, overlaps: [] };
  const overlaps: string[] = [];
  const baseGuidance = base?.guidance ?? "";
  let guidance = latest.guidance;
  if (changed.guidance !== baseGuidance) {
    guidance = changed.guidance;
    if (latest.guidance !== baseGuidance && latest.guidance !== changed.guidance) overlaps.push("Rules");
  }
  const models = mergeItems(
    base?.models ?? [],
    changed.models,
    latest.models,
    (model) => model.alias,
    (model) => model.name,
    overlaps,
  );
  const examples = mergeItems(
    base?.examples ?? [],
    changed.examples,
    latest.examples,
    (example) => example.id,
    (example) => example.title,
    overlaps,
  );
  // One side may remove a model while the other still routes to it, which would leave a pick
  // without its model. The latest copy is preferred, then the changed one, then base.
  for (const alias of examples.flatMap(pickModels)) {
    if (models.some((model) => model.alias === alias)) continue;
    const found = [latest.models, changed.models, base?.models ?? []]
      .map((list) => list.find((model) => model.alias === alias))
      .find((model) => model !== undefined);
    if (found) models.push(found);
  }
  // The result may match neither side, so it no longer claims a preset.
  return { document: { schema: 1, guidance, preset: null, models, examples }, overlaps };
}

export function applyRoutingExample(
  document: ModelRoutingDocument,
  before: RoutingExample | null | undefined,
  edited: RoutingExample,
  modelsToAdd: readonly RoutingModel[] = [],
): ModelRoutingDocument {
  const models = [...document.models];
  for (const model of modelsToAdd) {
    if (!models.some((found) => found.alias === model.alias)) models.push(model);
  }
  const existing = document.examples.find((example) => example.id === edited.id);
  // If the example was removed meanwhile, there is nothing to lay fields over, so the whole edit
  // is appended.
  if (!before || !existing) return { ...document, models, examples: [...document.examples, edited] };
  // Starts from the document's current example, so fields this edit left alone keep changes made
  // elsewhere since before was read.
  const laid: RoutingExample = { ...existing };
  if (edited.title !== before.title) laid.title = edited.title;
  if (edited.description !== before.description) laid.description = edited.description;
  if (!sameValue(edited.route, before.route)) laid.route = edited.route;
  if (edited.why !== before.why) laid.why = edited.why;
  return {
    ...document,
    models,
    examples: document.examples.map((example) => (example.id === edited.id ? laid : example)),
  };
}

/** Before saving: trimmed texts, efforts without repeats. */
export function normaliseRoutingDocument(document: ModelRoutingDocument): ModelRoutingDocument {
  // Trimming comes before the filter and the set, so " low", "low" and a blank end as a single
  // "low".
  const unique = (efforts: readonly string[]) => [
    ...new Set(efforts.map((effort) => effort.trim()).filter(Boolean)),
  ];
  // The alias is trimmed here as it is on the models, because a pick finds its model by exact
  // text.
  const pick = (value: RoutingPick): RoutingPick => ({
    model: value.model.trim(),
    efforts: unique(value.efforts),
  });
  return {
    ...document,
    models: document.models.map((model) => ({
      ...model,
      alias: model.alias.trim(),
      efforts: unique(model.efforts),
    })),
    examples: document.examples.map((example) => ({
      ...example,
      title: example.title.trim(),
      route: pick(example.route),
      ran: example.ran.map(pick),
      also: example.also.map(pick),
    })),
  };
}
