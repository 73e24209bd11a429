/*
 * Turns model ids into a family plus a dotted version, and uses that to match routing models with
 * the menu entries able to run under their harness. parseModelFamily feeds familyMembersOnMenu,
 * which filters and puts the newest version first, and menuEntryForRoutingModel takes the head of
 * that list for a model with no fixed id. routeAvailability never sees a menu: it asks through two
 * callbacks, which routeHereNote binds to one before wording the outcome. addFamilyModel goes the
 * other way, from a menu entry to a routing model. No function here changes its arguments.
 */
import type { ModelRoutingDocument, RoutingModel, RoutingPick } from "@pelu/contracts/model-settings";
import type { ModelMenuEntry } from "@pelu/contracts/roles";

// What a model id says about its family and version, which menu entry serves a routing model,
// whether a route can run on the project's menu (or on a stand-in), and model names in words.

export type ModelFamily = { key: string; name: string; version: string };
type MenuEntry = Pick<
  ModelMenuEntry,
  | "modelId"
  | "providerModelId"
  | "providerId"
  | "availability"
  | "compatibleHarnesses"
  | "supportedReasoningEfforts"
> & { name?: string };

/**
 * Group 2 stops at the first colon after the kind, so the model id that follows may contain colons
 * itself.
 */
const PROVIDER_PREFIX = /^(custom|builtin):([^:]+):/;
/**
 * Compared with whole tokens cut at "-", "_" and ".", so "pro" rejects "x-pro-2" but not "prox-2".
 * One hit leaves the id without a family, and such a model can then only be matched by its exact
 * id.
 */
const MARKERS = new Set([
  "fast",
  "priority",
  "ultrafast",
  "preview",
  "beta",
  "alpha",
  "experimental",
  "exp",
  "latest",
  "pro",
]);
const VERSION_PIECE = /^\d+(?:\.\d+)*$/;
const WORD = /^[a-z][a-z0-9]*$/;
/**
 * Supplies the vendor when the id has no "vendor/" part, so "claude-sonnet-4-5" and
 * "anthropic/claude-sonnet-4.5" share the key "anthropic/claude-sonnet".
 */
const VENDOR_OF_WORD: Record<string, string> = { gpt: "openai", claude: "anthropic", gemini: "google" };
const capital = (word: string) => (word ? word[0]!.toUpperCase() + word.slice(1) : word);

/**
 * "claude-sonnet-4-5" splits into claude, sonnet, 4 and 5, which gives key
 * "anthropic/claude-sonnet", name "Sonnet" and version "4.5". Null means the id doesn't fit the
 * pattern, and callers must then treat the model as standing alone.
 */
export function parseModelFamily(entry: Pick<MenuEntry, "modelId" | "providerModelId">): ModelFamily | null {
  const id = (entry.providerModelId ?? entry.modelId.replace(PROVIDER_PREFIX, "")).toLowerCase();
  const parts = id.split("/");
  if (parts.length > 2) return null;
  const modelName = parts[parts.length - 1]!;
  let vendor: string | undefined = parts.length === 2 ? parts[0] : undefined;
  if (modelName.split(/[-_.]/).some((token) => MARKERS.has(token))) return null;
  const pieces = modelName.split("-");
  if (pieces.some((piece) => piece === "")) return null;
  const start = pieces.findIndex((piece) => VERSION_PIECE.test(piece));
  // A piece must be purely numeric to count, so "gpt-4o" has no version and ends here.
  if (start < 0) return null;
  let end = start;
  while (end + 1 < pieces.length && VERSION_PIECE.test(pieces[end + 1]!)) end++;
  const numbers = pieces.slice(start, end + 1).flatMap((piece) => piece.split("."));
  // Long numbers are refused so that a date isn't ranked as a version: in
  // "claude-sonnet-4-20250514" the last piece has eight digits.
  if (numbers.some((number) => number.length > 3)) return null;
  const words = [...pieces.slice(0, start), ...pieces.slice(end + 1)];
  // Digits after the version run would make the family ambiguous, as in "gpt-4-32k", so the id is
  // refused. Digits in words before the version are allowed.
  if (pieces.slice(end + 1).some((piece) => /\d/.test(piece))) return null;
  if (words.length === 0 || words.some((word) => !WORD.test(word))) return null;
  vendor ??= VENDOR_OF_WORD[words[0]!];
  // Only the shown name loses the vendor's word, and only if another word remains: "gpt-5-mini"
  // shows "Mini" while its key keeps "gpt-mini".
  const shown = words.length > 1 && VENDOR_OF_WORD[words[0]!] ? words.slice(1) : words;
  return {
    key: `${vendor ? `${vendor}/` : ""}${words.join("-")}`,
    name: shown.map(capital).join(" "),
    version: numbers.join("."),
  };
}

/**
 * "custom:acme:some-model" gives "custom:acme", and an unprefixed id from provider "anthropic"
 * gives "direct:anthropic". Stored family rules hold this text, so a change of format would stop
 * them matching.
 */
export function modelConnectionKey(entry: Pick<MenuEntry, "modelId" | "providerId">): string {
  const match = PROVIDER_PREFIX.exec(entry.modelId);
  return match ? `${match[1]}:${match[2]}` : `direct:${entry.providerId ?? ""}`;
}

/**
 * Parts compare as numbers, so 4.10 ranks above 4.9, and a missing part counts as 0, so 4 equals
 * 4.0.
 */
function compareVersions(a: string, b: string): number {
  const left = a.split(".").map(Number);
  const right = b.split(".").map(Number);
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const diff = (left[index] ?? 0) - (right[index] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/**
 * A missing harness list means no restriction, while an empty one admits no harness.
 */
const runsOn = (entry: MenuEntry, harness: string) =>
  entry.availability !== "unavailable" &&
  (!entry.compatibleHarnesses || entry.compatibleHarnesses.includes(harness));

/**
 * With a family rule both the key and the connection must match. Without one, the hyphenated
 * family name is compared with the alias, whatever the connection.
 */
export function familyMembersOnMenu<E extends MenuEntry>(model: RoutingModel, menu: readonly E[]): E[] {
  const members = menu
    .map((entry) => ({ entry, family: parseModelFamily(entry) }))
    .filter(
      (item): item is { entry: E; family: ModelFamily } =>
        item.family !== null && runsOn(item.entry, model.harness),
    )
    .filter(({ entry, family }) =>
      model.family
        ? family.key === model.family.key && modelConnectionKey(entry) === model.family.connection
        : family.name.toLowerCase().replace(/ /g, "-") === model.alias,
    );
  // Sorting is in place but touches only the array made by the filters, not the menu. Equal
  // versions fall back to the id, which keeps the choice independent of menu order.
  return members
    .sort(
      (a, b) =>
        compareVersions(b.family.version, a.family.version) || a.entry.modelId.localeCompare(b.entry.modelId),
    )
    .map(({ entry }) => entry);
}

export function menuEntryForRoutingModel<E extends MenuEntry>(
  model: RoutingModel,
  menu: readonly E[],
): E | undefined {
  // A null id follows the newest family member, whereas a pinned id below never falls back to
  // another version.
  if (model.modelId === null) return familyMembersOnMenu(model, menu)[0];
  return menu.find((entry) => entry.modelId === model.modelId && runsOn(entry, model.harness));
}

export type RouteAvailability =
  | { kind: "listed"; pick: RoutingPick }
  | { kind: "unsupported"; efforts: string[] }
  | { kind: "stand-in"; pick: RoutingPick; standsInFor: RoutingModel }
  | { kind: "unavailable" };

export function routeAvailability(
  document: Pick<ModelRoutingDocument, "models">,
  pick: RoutingPick,
  listed: (model: RoutingModel) => boolean,
  supports: (model: RoutingModel, effort: string | null) => boolean,
): RouteAvailability {
  const model = document.models.find((found) => found.alias === pick.model);
  if (!model) return { kind: "unavailable" };
  const efforts: (string | null)[] =
    pick.efforts.length > 0 ? pick.efforts : model.efforts.length > 0 ? model.efforts : [null];
  if (listed(model)) {
    const refused = efforts.filter((effort): effort is string => effort !== null && !supports(model, effort));
    return refused.length > 0 ? { kind: "unsupported", efforts: refused } : { kind: "listed", pick };
  }
  let standInModel: RoutingModel | null = null;
  const collected: string[] = [];
  for (const effort of efforts) {
    const standIn = (model.standIns ?? []).find(
      (candidate) =>
        candidate.efforts.length === 0 || (effort !== null && candidate.efforts.includes(effort)),
    );
    if (!standIn) continue;
    if (standInModel && standInModel.alias !== standIn.use.model) continue;
    const use = document.models.find((found) => found.alias === standIn.use.model);
    if (!use || !listed(use)) continue;
    const asked = standIn.use.efforts.length > 0 ? standIn.use.efforts : use.efforts;
    const supported = asked.filter((candidate) => supports(use, candidate));
    if (supported.length === 0 && asked.length > 0) continue;
    standInModel = use;
    for (const candidate of supported) if (!collected.includes(candidate)) collected.push(candidate);
  }
  if (!standInModel) return { kind: "unavailable" };
  return { kind: "stand-in", pick: { model: standInModel.alias, efforts: collected }, standsInFor: model };
}

const aliasName = (alias: string) => alias.split(/[-_]/).filter(Boolean).map(capital).join(" ");

export function routeHereNote(
  document: Pick<ModelRoutingDocument, "models">,
  pick: RoutingPick,
  menu: readonly MenuEntry[] | null | undefined,
): string | null {
  // Null means there is nothing to tell: either no menu is at hand, or, further down, the pick
  // runs as written.
  if (!menu) return null;
  const entryOf = (model: RoutingModel) => menuEntryForRoutingModel(model, menu);
  const availability = routeAvailability(
    document,
    pick,
    (model) => entryOf(model) !== undefined,
    (model, effort) =>
      effort === null || (entryOf(model)?.supportedReasoningEfforts.includes(effort) ?? false),
  );
  const routed = document.models.find((model) => model.alias === pick.model);
  const name = routed?.name || aliasName(pick.model);
  switch (availability.kind) {
    case "listed":
      return null;
    case "stand-in": {
      const standIn = document.models.find((model) => model.alias === availability.pick.model);
      const words = [standIn?.name || aliasName(availability.pick.model), ...availability.pick.efforts].join(
        " ",
      );
      return `Runs on ${words} here, because ${name} isn't on your model menu.`;
    }
    case "unsupported":
      return `Your model menu doesn't offer ${name} at ${availability.efforts.join(" or ")}, so agents can't run this one.`;
    case "unavailable":
      return `${name} isn't on your model menu, so agents can't run this one.`;
  }
}

/**
 * Leaves the list untouched: the caller has to store the model when added is true. When it is
 * false, the model returned is the one already in the list.
 */
export function addFamilyModel(
  models: readonly RoutingModel[],
  entry: MenuEntry & { name: string },
  harness: string,
): { model: RoutingModel; added: boolean } {
  const family = parseModelFamily(entry);
  const taken = new Set(models.map((model) => model.alias));
  // With "sonnet" and "sonnet-2" taken, the next alias is "sonnet-3".
  const uniqueAlias = (wanted: string) => {
    let alias = wanted || "model";
    for (let count = 2; taken.has(alias); count++) alias = `${wanted}-${count}`;
    return alias;
  };
  if (!family) {
    const existing = models.find((model) => model.modelId === entry.modelId && model.harness === harness);
    if (existing) return { model: existing, added: false };
    const base = entry.modelId
      .replace(PROVIDER_PREFIX, "")
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-|-$/g, "");
    return {
      model: {
        alias: uniqueAlias(base),
        name: entry.name || modelDisplayName(entry.modelId),
        modelId: entry.modelId,
        harness,
        efforts: [],
        description: "",
      },
      added: true,
    };
  }
  const connection = modelConnectionKey(entry);
  // The connection is part of the match, so one family reached over two connections gives two
  // models, the second with a numbered alias.
  const reused = models.find(
    (model) =>
      model.harness === harness &&
      model.modelId === null &&
      model.family?.key === family.key &&
      model.family.connection === connection,
  );
  if (reused) return { model: reused, added: false };
  return {
    model: {
      alias: uniqueAlias(family.name.toLowerCase().replace(/ /g, "-")),
      name: family.name,
      modelId: null,
      harness,
      efforts: [],
      description: "",
      family: { key: family.key, connection },
    },
    added: true,
  };
}

const PLAIN_ID = /^[a-z0-9][a-z0-9.-]*$/;

/**
 * "claude-sonnet-4-5" becomes "Claude Sonnet 4.5" and "gpt-5-mini" becomes "GPT 5 Mini".
 */
export function modelDisplayName(modelId: string): string {
  const id = modelId.replace(/^custom:[^:]+:/, "");
  // An id with capitals or spaces and no slash is returned without rewording.
  if (!id.includes("/") && !PLAIN_ID.test(id)) return id;
  const pieces = id.split("/").pop()!.split("-");
  const joined: string[] = [];
  for (const piece of pieces) {
    const previous = joined[joined.length - 1];
    if (previous !== undefined && /^\d+$/.test(piece) && VERSION_PIECE.test(previous)) {
      joined[joined.length - 1] = `${previous}.${piece}`;
    } else joined.push(piece);
  }
  return joined.map((piece) => (piece === "gpt" ? "GPT" : capital(piece))).join(" ");
}

const DROPPED_FIRST = new Set(["claude", "openai", "anthropic", "google", "gemini"]);

/**
 * "Claude Sonnet 4.5" becomes "Sonnet 4.5", and "GPT-5.2 Codex" becomes "Codex 5.2", the version
 * moving to the end. The loop stops at one word, so a lone "GPT-5" stays whole.
 */
export function shortModelName(displayName: string): string {
  const words = displayName.split(/\s+/).filter(Boolean);
  let kept: string | null = null;
  while (words.length > 1) {
    const first = words[0]!.toLowerCase();
    const gpt = /^gpt(?:-(\d+(?:\.\d+)*))?$/.exec(first);
    if (gpt) {
      words.shift();
      if (gpt[1]) kept = gpt[1];
      else if (words.length > 1 && VERSION_PIECE.test(words[0]!)) kept = words.shift()!;
      continue;
    }
    if (DROPPED_FIRST.has(first)) {
      words.shift();
      continue;
    }
    break;
  }
  return [words.join(" "), kept].filter(Boolean).join(" ");
}
