/*
 * Turns provider settings into text-based form state and back into a validated request body.
 * Opening the editor fills a draft. A fetched catalogue is then compared with that draft by
 * trimmed model id, and the selected differences are laid into it. Saving parses the texts, and
 * one bad field turns the whole result into null. The functions are pure: they hold no state
 * between calls and return new drafts instead of changing the ones they are given.
 */
import {
  type CustomModel,
  type CustomProvider,
  type CustomProviderCreate,
  PROVIDER_ID_PATTERN,
  type ProtocolOption,
  protocolOptionSchema,
} from "@pelu/contracts/model-settings";

// The editor's draft of a custom provider: made from a stored provider (its key always empty),
// merged with the provider's fetched catalogue, compared field by field, and checked into the
// body of a write.

export type ProtocolOptionDraft = {
  apiProtocol: string;
  /**
   * Comma-separated text, such as "flex, priority", which is split into a list when the option is
   * built.
   */
  supportedServiceTiers: string;
  fastModeEnabled: boolean;
  fastServiceTier: string;
  fastSpeed: boolean;
};
export type CustomModelDraft = {
  /**
   * Keeps its value when the id is edited. The prefix tells a stored model ("existing:") from one
   * taken from a catalogue ("discovered:").
   */
  draftKey: string;
  id: string;
  displayName: string;
  /**
   * Kept as typed text, so it can be blank or unfinished; it is parsed when the write is built.
   */
  contextWindow: string;
  maxOutputTokens: string;
  inputModalities: string[];
  outputModalities: string[];
  supportedApiProtocols: string[];
  supportedReasoningEfforts: string[];
  /**
   * An empty text means that no default is set.
   */
  defaultReasoningEffort: string;
  protocolOptions: ProtocolOptionDraft[];
};
export type CustomProviderDraft = {
  providerId: string;
  displayName: string;
  baseUrl: string;
  apiProtocol: string;
  apiKey: string;
  models: CustomModelDraft[];
};
/**
 * The labels in changes are filled for an updated model and empty for the other two statuses.
 */
export type CatalogEntry = { model: CustomModel; status: "new" | "updated" | "unchanged"; changes: string[] };

export const API_PROTOCOLS = ["openai-completions", "openai-responses", "anthropic-messages"] as const;
export const ANTHROPIC_MESSAGES = "anthropic-messages";

/**
 * Leaves zero as "0"; just a missing number becomes blank.
 */
const numberText = (value: number | undefined) => (value === undefined ? "" : String(value));

/**
 * Reverse of buildProtocolOption. The switch is on when fastMode is present at all, even as an
 * empty object.
 */
function optionDraft(option: ProtocolOption): ProtocolOptionDraft {
  return {
    apiProtocol: option.apiProtocol,
    supportedServiceTiers: (option.supportedServiceTiers ?? []).join(", "),
    fastModeEnabled: option.fastMode !== undefined,
    fastServiceTier: option.fastMode?.serviceTier ?? "",
    fastSpeed: option.fastMode?.speed === "fast",
  };
}

/**
 * Fills empty lists that a write would refuse: modalities become text, and a model's protocols
 * become the provider's own. An empty protocol falls back as well as a missing one.
 */
export function customProviderDraft(provider: CustomProvider | null | undefined): CustomProviderDraft {
  const protocol = provider?.apiProtocol || "openai-completions";
  return {
    providerId: provider?.providerId ?? "",
    displayName: provider?.displayName ?? "",
    baseUrl: provider?.baseUrl ?? "",
    apiProtocol: protocol,
    apiKey: "",
    models: (provider?.models ?? []).map((model) => ({
      draftKey: `existing:${model.id}`,
      id: model.id,
      displayName: model.displayName ?? "",
      contextWindow: numberText(model.contextWindow),
      maxOutputTokens: numberText(model.maxOutputTokens),
      inputModalities: model.inputModalities.length ? model.inputModalities : ["text"],
      outputModalities: model.outputModalities.length ? model.outputModalities : ["text"],
      supportedApiProtocols: model.supportedApiProtocols.length ? model.supportedApiProtocols : [protocol],
      supportedReasoningEfforts: model.supportedReasoningEfforts,
      defaultReasoningEffort: model.defaultReasoningEffort ?? "",
      protocolOptions: (model.protocolOptions ?? []).map(optionDraft),
    })),
  };
}

/** A draft model taken from the catalogue, or the draft's own updated by it. */
export function mergeCatalogIntoDraft(
  drafts: readonly CustomModelDraft[],
  catalog: readonly CustomModel[],
  defaultProtocol: string | null,
): CustomModelDraft[] {
  // The result follows the catalogue's order and length, so a draft model that the catalogue lacks
  // does not appear in it.
  return catalog.map((model) => {
    const match = drafts.find((draft) => draft.id.trim() === model.id);
    // The draft wins here. A blank name or limit is filled from the catalogue, but a matching
    // draft's lists and default effort stand even when they are empty.
    return {
      draftKey: match?.draftKey ?? `discovered:${model.id}`,
      id: model.id,
      displayName: match?.displayName || model.displayName || "",
      contextWindow: match?.contextWindow || numberText(model.contextWindow),
      maxOutputTokens: match?.maxOutputTokens || numberText(model.maxOutputTokens),
      inputModalities:
        match?.inputModalities ?? (model.inputModalities.length ? model.inputModalities : ["text"]),
      outputModalities:
        match?.outputModalities ?? (model.outputModalities.length ? model.outputModalities : ["text"]),
      supportedApiProtocols:
        match?.supportedApiProtocols ??
        (model.supportedApiProtocols.length
          ? model.supportedApiProtocols
          : defaultProtocol
            ? [defaultProtocol]
            : []),
      supportedReasoningEfforts: match?.supportedReasoningEfforts ?? model.supportedReasoningEfforts,
      defaultReasoningEffort: match?.defaultReasoningEffort ?? model.defaultReasoningEffort ?? "",
      protocolOptions: match?.protocolOptions ?? (model.protocolOptions ?? []).map(optionDraft),
    };
  });
}

/**
 * Here the catalogue wins, unlike in mergeCatalogIntoDraft. The draft keeps its key, id and
 * protocol options, and also any name or limit the catalogue leaves undefined.
 */
export function updateDraftModelFromCatalog(draft: CustomModelDraft, model: CustomModel): CustomModelDraft {
  // With efforts low and high but no catalogue default, the default becomes blank, since the old
  // one may no longer be listed. With no efforts listed, the draft's default stays.
  return {
    ...draft,
    ...(model.displayName !== undefined ? { displayName: model.displayName } : {}),
    ...(model.contextWindow !== undefined ? { contextWindow: String(model.contextWindow) } : {}),
    ...(model.maxOutputTokens !== undefined ? { maxOutputTokens: String(model.maxOutputTokens) } : {}),
    inputModalities: model.inputModalities,
    outputModalities: model.outputModalities,
    supportedApiProtocols: model.supportedApiProtocols,
    supportedReasoningEfforts: model.supportedReasoningEfforts,
    defaultReasoningEffort:
      model.defaultReasoningEffort ??
      (model.supportedReasoningEfforts.length > 0 ? "" : draft.defaultReasoningEffort),
  };
}

/**
 * Order counts: the same items in another order make a different list.
 */
const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * Gives display labels for the fields that differ. A name or limit missing from the catalogue is
 * no difference, matching what the update leaves alone, but a missing default effort is compared
 * as blank.
 */
export function catalogModelChanges(draft: CustomModelDraft, model: CustomModel): string[] {
  const changes: string[] = [];
  if (model.displayName !== undefined && model.displayName !== draft.displayName) changes.push("Name");
  // Compared as text: 200000 equals "200000" but not "200,000", although both parse to the same
  // count on saving.
  if (model.contextWindow !== undefined && String(model.contextWindow) !== draft.contextWindow)
    changes.push("Context");
  if (model.maxOutputTokens !== undefined && String(model.maxOutputTokens) !== draft.maxOutputTokens) {
    changes.push("Max output");
  }
  if (!sameList(model.inputModalities, draft.inputModalities)) changes.push("Input");
  if (!sameList(model.outputModalities, draft.outputModalities)) changes.push("Output");
  if (!sameList(model.supportedApiProtocols, draft.supportedApiProtocols)) changes.push("APIs");
  if (!sameList(model.supportedReasoningEfforts, draft.supportedReasoningEfforts)) changes.push("Reasoning");
  if ((model.defaultReasoningEffort ?? "") !== draft.defaultReasoningEffort) changes.push("Default effort");
  return changes;
}

export function compareCatalog(
  drafts: readonly CustomModelDraft[],
  catalog: readonly CustomModel[],
): CatalogEntry[] {
  return catalog.map((model) => {
    // The draft's id may still carry typed spaces, so it is trimmed before the match.
    const match = drafts.find((draft) => draft.id.trim() === model.id);
    if (!match) return { model, status: "new", changes: [] };
    const changes = catalogModelChanges(match, model);
    return { model, status: changes.length > 0 ? "updated" : "unchanged", changes };
  });
}

const counted = (count: number, what: string) => `${count} ${count === 1 ? "model" : "models"} ${what}`;

/** Lays the selected new and changed catalogue models into the draft, with the toast's text. */
export function importCatalogModels(
  drafts: readonly CustomModelDraft[],
  catalog: readonly CustomModel[],
  selected: ReadonlySet<string>,
  defaultProtocol: string,
): { models: CustomModelDraft[]; added: string[]; message: string | null } {
  // A selected model that is unchanged is dropped here, so it is neither rewritten nor counted.
  const chosen = compareCatalog(drafts, catalog).filter(
    (entry) => selected.has(entry.model.id) && entry.status !== "unchanged",
  );
  // Draft models keep their order, and those without an update are passed on as the same objects.
  const models = drafts.map((draft) => {
    const update = chosen.find((entry) => entry.status === "updated" && entry.model.id === draft.id.trim());
    return update ? updateDraftModelFromCatalog(draft, update.model) : draft;
  });
  const fresh = chosen.filter((entry) => entry.status === "new").map((entry) => entry.model);
  // The fresh models match no draft, so an empty draft list is passed and each takes the
  // catalogue's values or the defaults.
  models.push(...mergeCatalogIntoDraft([], fresh, defaultProtocol));
  // Unchanged entries are already gone, so whatever is not new was updated.
  const updated = chosen.length - fresh.length;
  const parts = [
    fresh.length > 0 ? counted(fresh.length, "added") : null,
    updated > 0 ? counted(updated, "updated") : null,
  ];
  // One new and one updated model give "1 model added · 1 model updated"; a null part leaves no
  // stray separator.
  const said = parts.filter(Boolean).join(" · ");
  return {
    models,
    added: fresh.map((model) => model.id),
    message: said ? `${said} in the draft catalog` : null,
  };
}

/**
 * Blank pieces are dropped, so "flex, , priority" gives two tiers.
 */
const tiersOf = (text: string) =>
  text
    .split(",")
    .map((tier) => tier.trim())
    .filter(Boolean);

/**
 * With the switch off, a tier or speed still held in the draft is left out. With it on, fastMode
 * is present even if both are blank.
 */
function buildProtocolOption(draft: ProtocolOptionDraft): ProtocolOption {
  const tiers = tiersOf(draft.supportedServiceTiers);
  const fastMode = draft.fastModeEnabled
    ? {
        ...(draft.fastServiceTier.trim() ? { serviceTier: draft.fastServiceTier.trim() } : {}),
        ...(draft.fastSpeed ? { speed: "fast" as const } : {}),
      }
    : undefined;
  return {
    apiProtocol: draft.apiProtocol,
    ...(tiers.length ? { supportedServiceTiers: tiers } : {}),
    ...(fastMode ? { fastMode } : {}),
  };
}

/**
 * Returns the first problem as text to show, or null. The specific checks come before the schema
 * so that their messages win.
 */
export function protocolOptionsProblem(draft: ProtocolOptionDraft): string | null {
  const anthropic = draft.apiProtocol === ANTHROPIC_MESSAGES;
  // The Anthropic protocol is exempt, as its fast mode can be asked for by speed alone.
  if (draft.fastModeEnabled && !anthropic && !draft.fastServiceTier.trim()) {
    return "Enter the service tier you want Fast mode to send.";
  }
  if (draft.fastSpeed && !anthropic) return "OpenAI fast mode requires a supported service tier.";
  // The schema sees the built option, so it judges the trimmed values that would be sent.
  const checked = protocolOptionSchema.safeParse(buildProtocolOption(draft));
  if (!checked.success) return checked.error.issues[0]?.message || "Check service tier settings.";
  return null;
}

/**
 * Has three outcomes: undefined for blank, null for a refused text, otherwise the count. "200,000"
 * and "200_000" both give 200000, while "1.5", "-5" and "0" give null.
 */
const parseCount = (text: string): number | undefined | null => {
  const trimmed = text.trim().replace(/[_,\s]/g, "");
  if (trimmed === "") return undefined;
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // Larger integers would lose precision as a number, so they are refused too.
  return value > 0 && Number.isSafeInteger(value) ? value : null;
};

/**
 * Returns null on the first failed check without saying which one. The same trimmed values that
 * are checked go into the body.
 */
export function buildCustomProviderWrite(draft: CustomProviderDraft): CustomProviderCreate | null {
  const providerId = draft.providerId.trim();
  const displayName = draft.displayName.trim();
  const baseUrl = draft.baseUrl.trim();
  if (!PROVIDER_ID_PATTERN.test(providerId) || !displayName || !baseUrl || draft.models.length === 0)
    return null;
  const models: CustomModel[] = [];
  for (const model of draft.models) {
    const id = model.id.trim();
    // Compared with the trimmed ids accepted so far, so "a" and " a " count as duplicates.
    if (!id || models.some((earlier) => earlier.id === id)) return null;
    const contextWindow = parseCount(model.contextWindow);
    const maxOutputTokens = parseCount(model.maxOutputTokens);
    // Just null is an error here; undefined means the limit was left blank and is omitted below.
    if (contextWindow === null || maxOutputTokens === null) return null;
    // Runs the same check that yields the option messages, so an option with a message blocks the
    // write.
    if (model.protocolOptions.some((option) => protocolOptionsProblem(option) !== null)) return null;
    if (
      !model.inputModalities.length ||
      !model.outputModalities.length ||
      !model.supportedApiProtocols.length
    )
      return null;
    const effort = model.defaultReasoningEffort.trim();
    // A blank default is allowed, but a set one has to be among the model's own efforts.
    if (effort && !model.supportedReasoningEfforts.includes(effort)) return null;
    const displayNameOf = model.displayName.trim();
    // Blank optional values leave their property out instead of sending an empty one.
    models.push({
      id,
      ...(displayNameOf ? { displayName: displayNameOf } : {}),
      ...(contextWindow !== undefined ? { contextWindow } : {}),
      ...(maxOutputTokens !== undefined ? { maxOutputTokens } : {}),
      inputModalities: model.inputModalities,
      outputModalities: model.outputModalities,
      supportedApiProtocols: model.supportedApiProtocols,
      supportedReasoningEfforts: model.supportedReasoningEfforts,
      ...(effort ? { defaultReasoningEffort: effort } : {}),
      ...(model.protocolOptions.length
        ? { protocolOptions: model.protocolOptions.map(buildProtocolOption) }
        : {}),
    });
  }
  // The key may be empty here: a blank key does not stop the body from being built.
  return {
    providerId,
    displayName,
    baseUrl,
    apiProtocol: draft.apiProtocol,
    apiKey: draft.apiKey.trim(),
    models,
  };
}
