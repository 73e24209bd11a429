/*
 * Turns a stored model choice into one runnable execution, and supplies the texts screens show for
 * models, efforts, service tiers and overloaded machines. Fixed entries and OpenRouter rows both
 * pass through entryFacts, and modelCatalogue gathers them into a map kept after the first call.
 * resolveModelExecution reads that map and settles connector, mode, variant and effort in that
 * order, because each step limits what the next may pick. Unrecognised connectors, modes and
 * efforts fall back to a usable value, while a model or combination that can't run gives null. The
 * machine texts stand apart and depend only on the reading and the time passed in.
 */
import type { ModelMenuEntry } from "@pelu/contracts/roles";
import type { Session } from "@pelu/contracts/sessions";
import { BRAND_ICON_PREFIX } from "../../../../lib/slugs";

// The models an agent's execution can take, and the rule that turns a choice into one concrete
// execution: entry, connector, mode and reasoning effort. Pure: no reads, no state.

export const CONNECTOR_IDS = ["auto", "byok", "chatgpt", "claude-local"] as const;
export type ConnectorId = (typeof CONNECTOR_IDS)[number];

/** The master list of reasoning efforts, in the order every list of options keeps. */
export const REASONING_EFFORTS = [
  { effort: "minimal", label: "Minimal" },
  { effort: "low", label: "Low" },
  { effort: "medium", label: "Medium" },
  { effort: "high", label: "High" },
  { effort: "xhigh", label: "Extra high" },
] as const;
export type ReasoningOption = { effort: string; label: string };

/**
 * Dollars per million tokens. In an override, a missing field leaves the price beneath it in
 * force.
 */
type Prices = {
  inputPrice?: number;
  outputPrice?: number;
  cacheReadsPrice?: number;
  cacheWritesPrice?: number;
};
/**
 * The runtime counterpart of the keys of Prices. mergeCost walks this list, so a price field added
 * to the type alone would be lost when costs are merged.
 */
const PRICE_FIELDS = ["inputPrice", "outputPrice", "cacheReadsPrice", "cacheWritesPrice"] as const;

/**
 * What can differ between modes of one model. Without supportedReasoningEfforts the entry's
 * reasoningOptions apply, whereas an empty list means the mode offers no efforts at all.
 */
export type ModelVariant = {
  metrics: { intelligence: number; speed: number; cost: number };
  modelId?: string;
  overrideCost?: Prices;
  supportedReasoningEfforts?: readonly string[];
};

export type ModelConnector = {
  id: ConnectorId;
  providerId: string;
  /**
   * Each mode should also be a key of the entry's variants; resolution leaves out those that
   * aren't.
   */
  modes: readonly string[];
  /**
   * Keyed by mode and laid over the entry's variant of that mode, for this connector only.
   */
  variantOverrides?: Record<string, Partial<ModelVariant>>;
  overrideCost?: Prices;
};

export type ModelCatalogEntry = Prices & {
  uiId: string;
  name: string;
  providerId: string;
  modelId: string;
  variants: Record<string, ModelVariant>;
  /**
   * Declaration order matters: when no last-used connector fits, auto takes the first concrete one
   * that isn't marked as not set up.
   */
  connectors: Partial<Record<ConnectorId, ModelConnector>>;
  supportedBYOKProviders: readonly string[];
  agentExecution: { compatibleHarnesses: readonly string[]; fastModeSupported: boolean };
  agentDescription: string;
  defaultConnectorId: ConnectorId;
  defaultMode: string;
  supportsImages?: true;
  contextWindow?: number;
  providerContextWindow?: number;
  maxTokens?: number;
  recommendedMaxTokens?: number;
  supportsPromptCache: boolean;
  reasoningOptions?: readonly ReasoningOption[];
  defaultReasoningEffort?: string;
  reasoningEffort?: string;
  isThinkingModel: boolean;
};

/**
 * A choice as stored, so its texts may be old spellings or name things the model lacks. Null and
 * undefined both mean that nothing was chosen, and the legacy table or the entry then supplies the
 * value.
 */
export type CatalogModelChoice = {
  uiId: string;
  connector?: string | null;
  mode?: string | null;
  reasoningEffort?: string | null;
  /**
   * Keyed by the entry's providerId, such as "anthropic". The values are stored spellings, which
   * pickConnector normalises before comparing.
   */
  lastConnectorByProvider?: Record<string, string> | null;
  /** Which connectors the account or project has set up; null when not known (all count). */
  connectorConfiguration?: Partial<Record<ConnectorId, boolean>> | null;
};

export type ResolvedModelExecution = ModelCatalogEntry & {
  /**
   * Stays "auto" when auto was asked for or fallen back to; resolvedConnector then names the
   * concrete connector behind it.
   */
  connector: ConnectorId;
  resolvedConnector: Exclude<ConnectorId, "auto">;
  mode: string;
  reasoningEffort?: string;
  reasoningOptions: readonly ReasoningOption[];
  availableConnectors: readonly ConnectorId[];
  availableModes: readonly string[];
};

const RECOMMENDED_MAX_TOKENS = 128_000;
const KNOWN_EFFORTS: ReadonlySet<string> = new Set(REASONING_EFFORTS.map((option) => option.effort));

/** Options for efforts, in the master list's order; unknown names are dropped. */
function optionsFor(efforts: readonly string[]): ReasoningOption[] {
  // Filtering the master list, not the input, gives the fixed order and removes duplicates:
  // ["high", "low", "high"] yields low, then high.
  return REASONING_EFFORTS.filter((option) => efforts.includes(option.effort));
}

/**
 * Caps the recommendation without raising it: 200,000 becomes 128,000, 64,000 stays, and an
 * unknown limit stays unknown.
 */
const recommendedMaxTokens = (maxTokens: number | undefined) =>
  maxTokens === undefined ? undefined : Math.min(maxTokens, RECOMMENDED_MAX_TOKENS);

/**
 * Completes an entry with the facts derived from its own data, so fixed and OpenRouter entries
 * follow the same rules. A cache read price, even 0, marks prompt caching as supported, and at
 * least one known effort makes it a thinking model.
 */
function entryFacts(
  base: Omit<
    ModelCatalogEntry,
    | "recommendedMaxTokens"
    | "supportsPromptCache"
    | "reasoningOptions"
    | "isThinkingModel"
    | "reasoningEffort"
  >,
  efforts: readonly string[] | undefined,
): ModelCatalogEntry {
  // Undefined efforts leave reasoningOptions off the entry, while an empty list is kept as an
  // empty list. Neither makes a thinking model.
  const options = efforts ? optionsFor(efforts) : undefined;
  const entry: ModelCatalogEntry = {
    ...base,
    supportsPromptCache: base.cacheReadsPrice !== undefined,
    isThinkingModel: (options?.length ?? 0) > 0,
  };
  const recommended = recommendedMaxTokens(base.maxTokens);
  if (recommended !== undefined) entry.recommendedMaxTokens = recommended;
  if (options) entry.reasoningOptions = options;
  return entry;
}

const metrics = (intelligence: number, speed: number, cost: number) => ({ intelligence, speed, cost });

/**
 * The fast variant overrides only input and output prices, so a fast execution costs 6 and 30 but
 * keeps the cache prices of 0.3 and 3.75. The byok connector lacks fast, so asking for it there
 * resolves to default.
 */
const CLAUDE_SONNET = entryFacts(
  {
    uiId: "claude-sonnet",
    name: "Claude Sonnet",
    providerId: "anthropic",
    modelId: "claude-sonnet-4",
    variants: {
      default: { metrics: metrics(88, 70, 60), supportedReasoningEfforts: ["low", "medium", "high"] },
      fast: { metrics: metrics(86, 90, 80), overrideCost: { inputPrice: 6, outputPrice: 30 } },
    },
    connectors: {
      auto: { id: "auto", providerId: "anthropic", modes: ["default", "fast"] },
      byok: { id: "byok", providerId: "anthropic", modes: ["default"] },
      "claude-local": { id: "claude-local", providerId: "anthropic", modes: ["default", "fast"] },
    },
    supportedBYOKProviders: ["anthropic"],
    agentExecution: { compatibleHarnesses: ["claude", "pi"], fastModeSupported: true },
    agentDescription: "Balanced coding model for most tasks.",
    defaultConnectorId: "auto",
    defaultMode: "default",
    supportsImages: true,
    contextWindow: 200_000,
    maxTokens: 64_000,
    inputPrice: 3,
    outputPrice: 15,
    cacheReadsPrice: 0.3,
    cacheWritesPrice: 3.75,
    defaultReasoningEffort: "medium",
  },
  ["low", "medium", "high"],
);

/**
 * The efforts depend on the connector: byok offers minimal to high from the entry, while chatgpt
 * replaces that list with low to xhigh. A stored "minimal" therefore resolves to "medium" through
 * chatgpt.
 */
const GPT_CODEX = entryFacts(
  {
    uiId: "gpt-codex",
    name: "GPT Codex",
    providerId: "openai",
    modelId: "gpt-5-codex",
    variants: {
      default: { metrics: metrics(90, 60, 55) },
    },
    connectors: {
      auto: { id: "auto", providerId: "openai", modes: ["default"] },
      byok: { id: "byok", providerId: "openai", modes: ["default"] },
      chatgpt: {
        id: "chatgpt",
        providerId: "openai",
        modes: ["default"],
        variantOverrides: { default: { supportedReasoningEfforts: ["low", "medium", "high", "xhigh"] } },
      },
    },
    supportedBYOKProviders: ["openai"],
    agentExecution: { compatibleHarnesses: ["codex", "pi"], fastModeSupported: true },
    agentDescription: "Deep reasoning for long changes.",
    defaultConnectorId: "auto",
    defaultMode: "default",
    contextWindow: 400_000,
    maxTokens: 128_000,
    inputPrice: 1.25,
    outputPrice: 10,
    cacheReadsPrice: 0.125,
    defaultReasoningEffort: "medium",
  },
  ["minimal", "low", "medium", "high"],
);

/** Old ids that stored choices may still carry. */
const LEGACY_MODELS: Record<string, { uiId: string; connector?: string; reasoningEffort?: string }> = {
  "claude-code-sonnet": { uiId: "claude-sonnet", connector: "claude_code" },
  "gpt-codex-high": { uiId: "gpt-codex", reasoningEffort: "high" },
};

/**
 * One row of the admin table. Prices are text in dollars per token, and a null becomes an absent
 * field once openRouterAdminFacts has read the row.
 */
export type OpenRouterAdminRow = {
  providerModelId: string;
  inputModalities: readonly string[];
  contextWindow: number;
  providerContextWindow: number | null;
  maxOutputTokens: number | null;
  pricing: {
    prompt: string | null;
    completion: string | null;
    inputCacheRead: string | null;
    inputCacheWrite: string | null;
  };
  reasoning?: { supportedEfforts: readonly string[]; defaultEffort: string | null };
};

export const OPENROUTER_ADMIN_MODELS: readonly OpenRouterAdminRow[] = [
  {
    providerModelId: "moonshotai/kimi-k2",
    inputModalities: ["text"],
    contextWindow: 131_072,
    providerContextWindow: null,
    maxOutputTokens: 200_000,
    pricing: { prompt: "0.0000006", completion: "0.0000025", inputCacheRead: null, inputCacheWrite: null },
  },
  {
    providerModelId: "deepseek/deepseek-r1",
    inputModalities: ["text", "image"],
    contextWindow: 163_840,
    providerContextWindow: 128_000,
    maxOutputTokens: 64_000,
    pricing: {
      prompt: "0.000003",
      completion: "0.000008",
      inputCacheRead: "0.0000003",
      inputCacheWrite: null,
    },
    reasoning: { supportedEfforts: ["low", "medium", "high", "turbo"], defaultEffort: "medium" },
  },
];

export type OpenRouterDeclaration = {
  uiId: string;
  name: string;
  agentDescription: string;
  providerModelId: string;
};

/**
 * Joined to the admin table on providerModelId, which must match a row exactly for the model to
 * appear in the catalogue.
 */
export const OPENROUTER_DECLARATIONS: readonly OpenRouterDeclaration[] = [
  {
    uiId: "kimi-k2",
    name: "Kimi K2",
    agentDescription: "Open-weight agentic model.",
    providerModelId: "moonshotai/kimi-k2",
  },
  {
    uiId: "deepseek-r1",
    name: "DeepSeek R1",
    agentDescription: "Open-weight reasoning model.",
    providerModelId: "deepseek/deepseek-r1",
  },
];

const BYOK_PROVIDERS: Record<string, readonly string[]> = { openrouter: ["openrouter"] };

export type OpenRouterAdminFacts = {
  modelId: string;
  supportsImages?: true;
  contextWindow: number;
  providerContextWindow?: number;
  maxTokens?: number;
  inputPrice?: number;
  outputPrice?: number;
  cacheReadsPrice?: number;
  cacheWritesPrice?: number;
  supportedEfforts?: readonly string[];
  defaultEffort?: string;
};

/** Dollars per token as text, to dollars per million tokens. */
function perMillion(price: string | null): number | undefined {
  if (price === null) return undefined;
  // Text that isn't a number becomes NaN here and undefined below, so an unreadable price is left
  // out just like a missing one.
  const value = Number(price);
  // Rounded so that "0.000003" reads 3, not 2.9999999999999996.
  return Number.isFinite(value) ? Math.round(value * 1e6 * 1e9) / 1e9 : undefined;
}

/**
 * Converts an admin row to catalogue units and leaves out what the row doesn't know. For
 * deepseek/deepseek-r1 the prompt price "0.000003" becomes 3, the cache read price becomes 0.3,
 * and "turbo" disappears from the efforts.
 */
export function openRouterAdminFacts(
  providerModelId: string,
  table: readonly OpenRouterAdminRow[] = OPENROUTER_ADMIN_MODELS,
): OpenRouterAdminFacts {
  const row = table.find((found) => found.providerModelId === providerModelId);
  // modelCatalogue catches this and skips the model; a direct caller has to handle it.
  if (!row) throw new Error(`Unknown OpenRouter admin model: ${providerModelId}`);
  const facts: OpenRouterAdminFacts = { modelId: row.providerModelId, contextWindow: row.contextWindow };
  if (row.inputModalities.includes("image")) facts.supportsImages = true;
  if (row.providerContextWindow !== null) facts.providerContextWindow = row.providerContextWindow;
  if (row.maxOutputTokens !== null) facts.maxTokens = row.maxOutputTokens;
  const prices: [keyof Prices, string | null][] = [
    ["inputPrice", row.pricing.prompt],
    ["outputPrice", row.pricing.completion],
    ["cacheReadsPrice", row.pricing.inputCacheRead],
    ["cacheWritesPrice", row.pricing.inputCacheWrite],
  ];
  for (const [field, text] of prices) {
    const value = perMillion(text);
    // Tested against undefined rather than for truth, so a price of 0 is recorded as free instead
    // of unknown.
    if (value !== undefined) facts[field] = value;
  }
  if (row.reasoning) {
    const efforts = row.reasoning.supportedEfforts.filter((effort) => KNOWN_EFFORTS.has(effort));
    facts.supportedEfforts = efforts;
    const fallback = row.reasoning.defaultEffort;
    // The default is kept only if it survived the filter above, so it can't name an effort that
    // the model doesn't offer.
    if (fallback !== null && efforts.includes(fallback)) facts.defaultEffort = fallback;
  }
  return facts;
}

/**
 * Joins the declared names with the admin facts. Every such entry gets a single default mode and
 * can run only through byok, since auto is resolved to a concrete connector.
 */
export function openRouterCatalogEntry(
  declaration: OpenRouterDeclaration,
  facts: OpenRouterAdminFacts,
): ModelCatalogEntry {
  // Taken out of the spread because the entry holds them in another form: the efforts become
  // reasoningOptions, and the default is copied below.
  const { supportedEfforts, defaultEffort, ...rest } = facts;
  const entry = entryFacts(
    {
      ...rest,
      uiId: declaration.uiId,
      name: declaration.name,
      agentDescription: declaration.agentDescription,
      providerId: "openrouter",
      variants: { default: { metrics: metrics(80, 80, 50) } },
      connectors: {
        auto: { id: "auto", providerId: "openrouter", modes: ["default"] },
        byok: { id: "byok", providerId: "openrouter", modes: ["default"] },
      },
      supportedBYOKProviders: BYOK_PROVIDERS.openrouter ?? [],
      agentExecution: { compatibleHarnesses: ["pi"], fastModeSupported: false },
      defaultConnectorId: "auto",
      defaultMode: "default",
    },
    supportedEfforts,
  );
  if (defaultEffort !== undefined) {
    entry.defaultReasoningEffort = defaultEffort;
    entry.reasoningEffort = defaultEffort;
  }
  return entry;
}

/**
 * Shared by all callers for the life of the module, which is why the map is handed out as
 * read-only.
 */
let built: ReadonlyMap<string, ModelCatalogEntry> | null = null;

/**
 * The catalogue, built on first use: a declaration whose admin row is missing is left out (and
 * the table's test names it) rather than taking the page down when this module loads.
 */
export function modelCatalogue(): ReadonlyMap<string, ModelCatalogEntry> {
  if (built) return built;
  const entries = new Map<string, ModelCatalogEntry>([
    [CLAUDE_SONNET.uiId, CLAUDE_SONNET],
    [GPT_CODEX.uiId, GPT_CODEX],
  ]);
  for (const declaration of OPENROUTER_DECLARATIONS) {
    // The try sits inside the loop so that one failing declaration costs only its own entry and
    // the later ones are still added.
    try {
      entries.set(
        declaration.uiId,
        openRouterCatalogEntry(declaration, openRouterAdminFacts(declaration.providerModelId)),
      );
    } catch {
      // Left out; see above.
    }
  }
  // Stored only once the map is complete, so a later call can't receive a half-filled catalogue.
  built = entries;
  return entries;
}

const isConnectorId = (value: string): value is ConnectorId =>
  (CONNECTOR_IDS as readonly string[]).includes(value);

/**
 * Reduces a stored spelling to a known connector and never fails: " BYOK " gives byok,
 * "claude_code" gives claude-local, and unknown text gives auto. With the uiId of a legacy model,
 * the connector in the legacy table is tried before auto.
 */
export function normalizeConnectorId(stored: string | null | undefined, uiId?: string): ConnectorId {
  if (stored && isConnectorId(stored)) return stored;
  const spelled = stored?.trim().toLowerCase() ?? "";
  if (spelled === "auto" || spelled === "byok" || spelled === "chatgpt") return spelled;
  if (spelled === "claude-local" || spelled === "claude_code" || spelled === "claude-code")
    return "claude-local";
  if (spelled === "pelu") return "auto";
  const legacy = uiId ? LEGACY_MODELS[uiId]?.connector : undefined;
  // The call omits uiId, so the legacy table isn't consulted again and the recursion ends after
  // one step.
  if (legacy !== undefined && legacy !== stored) return normalizeConnectorId(legacy);
  return "auto";
}

const normalizeMode = (mode: string) => mode.trim().toLowerCase();

/**
 * Later costs win field by field, and undefined fields never erase earlier ones: { inputPrice: 6,
 * outputPrice: 30 } followed by { inputPrice: 5 } gives 5 and 30. Returns undefined when no price
 * is set at all.
 */
function mergeCost(...costs: (Prices | undefined)[]): Prices | undefined {
  const merged: Prices = {};
  for (const cost of costs) {
    if (!cost) continue;
    for (const field of PRICE_FIELDS) if (cost[field] !== undefined) merged[field] = cost[field];
  }
  return PRICE_FIELDS.some((field) => merged[field] !== undefined) ? merged : undefined;
}

/**
 * Combines a mode's variant with the connector's changes to it. Null means that the entry has no
 * such mode or that the connector doesn't offer it.
 */
export function resolveModelVariant(
  entry: ModelCatalogEntry,
  connector: ModelConnector,
  mode: string,
): ModelVariant | null {
  const variant = entry.variants[mode];
  if (!variant || !connector.modes.includes(mode)) return null;
  const override = connector.variantOverrides?.[mode];
  // Listed from general to specific, so the connector's override for this very mode has the last
  // word on a price.
  const cost = mergeCost(variant.overrideCost, connector.overrideCost, override?.overrideCost);
  const { overrideCost: _dropped, ...rest } = variant;
  const answer: ModelVariant = { ...rest, ...override, metrics: override?.metrics ?? variant.metrics };
  // The spread may have brought in the override's own cost, which lacks the prices merged from the
  // other two sources. It is removed here and replaced by the merged cost, if there is one.
  delete answer.overrideCost;
  if (cost) answer.overrideCost = cost;
  // Chosen explicitly because an override that holds the key with the value undefined would
  // otherwise hide the variant's list.
  const efforts = override?.supportedReasoningEfforts ?? variant.supportedReasoningEfforts;
  if (efforts) answer.supportedReasoningEfforts = efforts;
  else delete answer.supportedReasoningEfforts;
  return answer;
}

/** The concrete connector `auto` stands for: the one last used for the provider, else the first set up. */
function pickConnector(entry: ModelCatalogEntry, choice: CatalogModelChoice): ModelConnector | null {
  // Only an explicit false rules a connector out; one missing from the configuration counts as set
  // up. Auto is removed so that it can't resolve to itself.
  const configured = (Object.values(entry.connectors) as ModelConnector[]).filter(
    (connector) => connector.id !== "auto" && choice.connectorConfiguration?.[connector.id] !== false,
  );
  const last = choice.lastConnectorByProvider?.[entry.providerId];
  const lastId = last ? normalizeConnectorId(last) : null;
  // A last-used connector that is no longer set up, or whose spelling normalises to auto, finds no
  // match and gives way to the first in declaration order. For claude-sonnet that is byok, or
  // claude-local when byok is marked false.
  return configured.find((connector) => connector.id === lastId) ?? configured[0] ?? null;
}

/**
 * Resolves a choice completely or returns null. Null comes from an unknown model, no usable
 * connector, or a fallback mode that the chosen connector doesn't offer.
 */
export function resolveModelExecution(choice: CatalogModelChoice): ResolvedModelExecution | null {
  const legacy = LEGACY_MODELS[choice.uiId];
  const entry = modelCatalogue().get(legacy?.uiId ?? choice.uiId);
  if (!entry) return null;
  // The choice's own connector comes first, then the legacy one, then the entry's default. Passing
  // uiId as well lets a legacy model with an unrecognised stored connector still reach its legacy
  // connector.
  const askedId = normalizeConnectorId(
    choice.connector ?? legacy?.connector ?? entry.defaultConnectorId ?? "auto",
    choice.uiId,
  );
  // An entry without the asked connector is served as the service chooses.
  const asked = entry.connectors[askedId] ?? entry.connectors.auto;
  if (!asked) return null;
  // The configuration is consulted only for auto; a connector asked for by name is used even if it
  // is marked as not set up.
  const concrete = asked.id === "auto" ? pickConnector(entry, choice) : asked;
  if (!concrete || concrete.id === "auto") return null;
  // Limited to modes that have a variant, so availableModes doesn't list one that would resolve to
  // null.
  const offered = concrete.modes.filter((mode) => entry.variants[mode] !== undefined);
  const fallbackMode = entry.defaultMode || offered[0] || "default";
  const wantedMode = normalizeMode(choice.mode ?? fallbackMode);
  // A mode this connector lacks is replaced rather than rejected: "fast" through byok on
  // claude-sonnet becomes "default".
  const mode = offered.includes(wantedMode) ? wantedMode : fallbackMode;
  const variant = resolveModelVariant(entry, concrete, mode);
  if (!variant) return null;
  const reasoningOptions = variant.supportedReasoningEfforts
    ? optionsFor(variant.supportedReasoningEfforts)
    : (entry.reasoningOptions ?? []);
  const wanted = choice.reasoningEffort ?? legacy?.reasoningEffort ?? entry.defaultReasoningEffort;
  // Tries the wanted effort, then the entry's default, then the first option. With low, medium and
  // high on offer and medium as default, "xhigh" becomes medium. The last step applies when there
  // are no options and passes on the entry's default, if any.
  const effort =
    reasoningOptions.find((option) => option.effort === wanted)?.effort ??
    reasoningOptions.find((option) => option.effort === entry.defaultReasoningEffort)?.effort ??
    reasoningOptions[0]?.effort ??
    entry.defaultReasoningEffort;
  // A new object, so the shared catalogue entry keeps its own values. The spread order matters:
  // variant prices must follow the entry's to replace them, and unset ones leave the entry's in
  // place.
  const resolved: ResolvedModelExecution = {
    ...entry,
    ...(variant.overrideCost ?? {}),
    providerId: concrete.providerId,
    modelId: variant.modelId ?? entry.modelId,
    connector: asked.id,
    resolvedConnector: concrete.id,
    mode,
    reasoningOptions,
    availableConnectors: Object.keys(entry.connectors) as ConnectorId[],
    availableModes: offered,
  };
  if (effort !== undefined) resolved.reasoningEffort = effort;
  else delete resolved.reasoningEffort;
  return resolved;
}

// ---- labels other screens use ----

/** "200K", "1.05M": token counts as the picker shows them. */
export function compactTokens(count: number): string {
  // The larger unit is tested first, so 1,050,000 reads 1.05M and not 1050K; below 1,000 the plain
  // count is shown.
  if (count >= 1_000_000) return `${trimNumber(count / 1_000_000)}M`;
  if (count >= 1_000) return `${trimNumber(count / 1_000)}K`;
  return String(count);
}
/**
 * Rounds to two decimals, and String leaves off trailing zeros: 131.072 reads 131.07 and 200 has
 * no decimals.
 */
const trimNumber = (value: number) => String(Math.round(value * 100) / 100);

/**
 * Grouping and decimal marks follow the reader's default locale. Four decimals keep small prices
 * such as 0.125 exact.
 */
const usd = new Intl.NumberFormat(undefined, { maximumFractionDigits: 4 });
const FAST_MODE_LABELS: Record<string, string> = { codex: "Priority processing available" };

/**
 * Builds one line from the facts the menu entry has, in a fixed order, skipping absent or zero
 * limits. Returns null rather than an empty line when there is nothing to tell.
 */
export function modelFactsLine(entry: ModelMenuEntry, harness: string): string | null {
  const parts: string[] = [];
  const fastHarnesses = entry.fastModeCompatibleHarnesses;
  // A missing harness list means that fast mode isn't restricted, whereas an empty list rules out
  // every harness.
  if (entry.fastModeSupported && (!fastHarnesses || fastHarnesses.includes(harness))) {
    parts.push(FAST_MODE_LABELS[harness] ?? "Fast mode available");
  }
  if (entry.availability === "unavailable") parts.push("Unavailable at provider");
  if (entry.contextWindow) parts.push(`${compactTokens(entry.contextWindow)} context`);
  if (entry.maxOutputTokens) parts.push(`${compactTokens(entry.maxOutputTokens)} max output`);
  const extra = (entry.inputModalities ?? []).filter((modality) => modality !== "text");
  if (extra.length > 0) parts.push(`Accepts ${extra.join(", ")}`);
  if (entry.pricingUsdPerMillion) {
    parts.push(`$${usd.format(entry.pricingUsdPerMillion.input)}/M in`);
    parts.push(`$${usd.format(entry.pricingUsdPerMillion.output)}/M out`);
  }
  return parts.length > 0 ? parts.join(" · ") : null;
}

/** A menu id without its "builtin:" or "custom:" prefix, cut at the colon whatever its length. */
export function withoutPrefix(id: string): string {
  const colon = id.indexOf(":");
  // Only the first colon counts, so "custom:acme:mix" keeps its inner one and becomes "acme:mix".
  return colon === -1 ? id : id.slice(colon + 1);
}

/** A catalogue entry by a stored id, through its resolution when it can run, else by the id. */
function catalogueEntry(modelId: string): ModelCatalogEntry | undefined {
  return (
    resolveModelExecution({ uiId: modelId }) ?? modelCatalogue().get(LEGACY_MODELS[modelId]?.uiId ?? modelId)
  );
}

/** The name of a model id: its menu entry's, else the catalogue's, else the id itself. */
export function modelDisplayName(modelId: string, menuEntry?: Pick<ModelMenuEntry, "name"> | null): string {
  // The menu's name wins because it also covers custom models, which the catalogue doesn't hold.
  if (menuEntry?.name) return menuEntry.name;
  const entry = catalogueEntry(modelId);
  if (entry) return entry.name;
  if (modelId.startsWith("builtin:") || modelId.startsWith("custom:")) return withoutPrefix(modelId);
  return modelId;
}

/**
 * An effort outside the master list is shown as it is, so a new name still appears; null means
 * that none is set.
 */
export function effortLabel(effort: string | null | undefined): string | null {
  if (!effort) return null;
  return REASONING_EFFORTS.find((option) => option.effort === effort)?.label ?? effort;
}

const TIER_SPEEDS: Record<string, string> = {
  priority: "Priority",
  ultrafast: "Ultrafast",
  flex: "Flex",
  default: "Standard",
};
/**
 * Taken from the label table, so a tier given a label there becomes known at the same time.
 */
export const KNOWN_SERVICE_TIERS: readonly string[] = Object.keys(TIER_SPEEDS);
export const serviceTierSpeedLabel = (tier: string | undefined): string | undefined =>
  tier === undefined ? undefined : (TIER_SPEEDS[tier] ?? tier);

/** The brand of a model: its icon name ("brand:" and a mark) and label, when the catalogue has one. */
export function modelBrand(modelId: string): { label: string; icon: string } | null {
  const entry = catalogueEntry(modelId);
  if (!entry) return null;
  // Only these two providers have a mark here; a model served through OpenRouter gives null.
  const mark =
    entry.providerId === "anthropic" ? "claude-code" : entry.providerId === "openai" ? "openai" : null;
  return mark ? { label: entry.name, icon: `${BRAND_ICON_PREFIX}${mark}` } : null;
}

// ---- machine pressure ----

type MachinePressure = NonNullable<Session["machinePressure"]>;

export type MachineOverloadText = {
  label: string;
  line: string;
  explanation: string;
  agentStatus: string;
  reading: string;
  incidentHeadline: string;
  incidentDetail: string;
  tileDetail: string;
};

const OVERLOAD_LABEL = "Overloaded";
const OVERLOAD_AGENT_STATUS = "Slowed by machine load";
/** Pressure counts as lasting after this long (the elapsed measure reaches 1). */
const LASTING_MS = 10 * 60_000;

const isUnderPressure = (pressure: Pick<MachinePressure, "cpuOver" | "memoryOver">) =>
  pressure.cpuOver || pressure.memoryOver;

/**
 * Splits whole elapsed minutes into a short and a long form: 90 minutes give "1h 30m" and "1 hour
 * 30 minutes", and 60 give "1h" and "1 hour". Part minutes are cut off, and a start later than now
 * counts as 0.
 */
function durations(ms: number): { short: string; long: string } {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;
  if (hours === 0) return { short: `${minutes}m`, long: plural(minutes, "minute") };
  return {
    short: rest === 0 ? `${hours}h` : `${hours}h ${rest}m`,
    long: rest === 0 ? plural(hours, "hour") : `${plural(hours, "hour")} ${plural(rest, "minute")}`,
  };
}

/** The texts of a machine under pressure; null for readings that pass the pressure test. */
export function machineOverloadText(
  pressure: MachinePressure | null | undefined,
  now: number,
): MachineOverloadText | null {
  return pressure && isUnderPressure(pressure) ? describeMachineOverload(pressure, now) : null;
}

/**
 * Expects CPU or memory, or both, to be over, as machineOverloadText checks first; otherwise the
 * phrases below have nothing to name. The caller passes now, so equal input gives equal texts.
 */
export function describeMachineOverload(pressure: MachinePressure, now: number): MachineOverloadText {
  const elapsed = now - Date.parse(pressure.since);
  // An unreadable since makes elapsed NaN and this comparison false. The texts then leave out the
  // duration, as they do for pressure under ten minutes.
  const lasting = elapsed / LASTING_MS >= 1;
  const { short, long } = durations(elapsed);
  const over = [pressure.cpuOver ? "CPU" : null, pressure.memoryOver ? "memory" : null].filter(Boolean);
  const level = `high ${over.join(" and ")}`;
  // Only measures that are over appear, so the percentages match the names in level. With both
  // over, 93.6 and 88.2 read "94% CPU and 88% memory".
  const readings = [
    pressure.cpuOver ? `${Math.round(pressure.cpuPercent)}% CPU` : null,
    pressure.memoryOver ? `${Math.round(pressure.memoryPercent)}% memory` : null,
  ]
    .filter(Boolean)
    .join(" and ");
  // Lets the short reading and the incident text share the same figures: "at 94% CPU" in one, "has
  // been at 94% CPU" in the other.
  const clause = (verb: string) => `${verb} ${readings}`;
  const name = pressure.machineName;
  return {
    label: OVERLOAD_LABEL,
    line: `${OVERLOAD_LABEL} · ${level} on ${name}`,
    explanation: `${lasting ? `${name} has been at ${level} for ${long}` : `${name} is at ${level}`}, so commands and replies take longer. It should recover as other tasks finish.`,
    agentStatus: OVERLOAD_AGENT_STATUS,
    reading: `${clause("at")}${lasting ? ` for ${short}` : ""}`,
    incidentHeadline: `${name} is overloaded`,
    incidentDetail: `${clause(lasting ? "has been at" : "is at")}${lasting ? ` for ${long}` : ""}, so agents on it are ${OVERLOAD_LABEL.toLowerCase()}. Performance may be affected until load drops.`,
    tileDetail: lasting ? `High for ${short}` : "High",
  };
}
