import type {
  InferenceFunding,
  InferenceResource,
  ModelConnectionHealth,
  ResourceCatalogue,
  ResourceSecrets,
} from "@pelu/contracts/model-settings";

// The gateway's rows: which provider keys a project has, where each comes from and whether it
// works, the keys that can still be added, and the one-line health summary of a connection.

export type ModelProviderRow = {
  resourceKey: string;
  definitionId: string;
  providerId: string;
  label: string;
  status: string;
  description: string;
  source: "project_secret" | "organization_connection" | null;
  enabled: boolean;
  secretName: string | null;
  serving: boolean;
  mediaUnderstanding: boolean | null;
};

export type ModelKeyOffer = {
  definitionId: string;
  providerId: string;
  label: string;
  placeholder: string;
  secretName: string;
  connected: boolean;
  mediaUnderstanding: boolean;
};

const PROVIDER_LABELS: Record<string, string> = {
  anthropic: "Anthropic",
  openai: "OpenAI",
  minimax: "MiniMax",
  openrouter: "OpenRouter",
  runinfra: "RunInfra",
  wafer: "Wafer",
  deepinfra: "DeepInfra",
  gemini: "Gemini (AI Studio)",
};
export const SUPPORTED_PROVIDERS: ReadonlySet<string> = new Set(Object.keys(PROVIDER_LABELS));

export function providerLabel(providerId: string): string {
  return (
    PROVIDER_LABELS[providerId] ?? (providerId ? providerId[0]!.toUpperCase() + providerId.slice(1) : "")
  );
}

/** The provider of a definition id: the part after its publisher ("pelu/openai" is openai). */
export const providerOfDefinition = (definitionId: string | null | undefined): string | null =>
  definitionId ? (definitionId.split("/").pop() ?? null) || null : null;

/** The key that turns media understanding on in an instance's configuration. */
const MEDIA_CONFIG_KEY = "mediaUnderstanding";
const ACTIVATION_FAILED = "Activation failed";

export function describeModelProvider(
  providerId: string,
  resource: InferenceResource | null | undefined,
): string {
  if (resource?.enabled === false) return "Turned off. New agent runs won't use this key.";
  if (resource?.source === "project_secret") return "Added here";
  if (resource?.source === "organization_connection") {
    return `${resource.connection?.displayName || "Shared key"} · shared from your workspace`;
  }
  if (resource?.message && resource.status === "Needs attention") return resource.message;
  return `Add a ${providerLabel(providerId)} key to make this provider available.`;
}

type Definition = ResourceCatalogue["definitions"][number];
const keyDefinitions = (catalogue: ResourceCatalogue): Definition[] =>
  catalogue.definitions.filter(
    (definition) =>
      definition.category === "llm" &&
      !definition.conflict &&
      SUPPORTED_PROVIDERS.has(providerOfDefinition(definition.id) ?? "") &&
      definition.credential.storage.kind === "secret",
  );
/** A vault secret belongs to the provider whose definition stores its key under that name. */
const secretBelongs = (secret: { name: string }, definition: Definition) =>
  secret.name === definition.credential.storage.name;
const byLabel = <T extends { label: string }>(rows: T[]) =>
  rows.sort((a, b) => a.label.localeCompare(b.label));

export function buildModelProviderRows(
  catalogue: ResourceCatalogue,
  funding: InferenceFunding,
  secrets: ResourceSecrets,
): ModelProviderRow[] {
  const rows: ModelProviderRow[] = [];
  for (const instance of catalogue.instances) {
    if (instance.category !== "llm") continue;
    const providerId = instance.legacy?.provider ?? providerOfDefinition(instance.definitionId);
    if (!providerId || !SUPPORTED_PROVIDERS.has(providerId)) continue;
    const definition = catalogue.definitions.find((found) => found.id === instance.definitionId);
    const resource = funding.resources.find((found) => found.resourceKey === instance.key);
    rows.push({
      resourceKey: instance.key,
      definitionId: instance.definitionId ?? `pelu/${providerId}`,
      providerId,
      label: definition ? definition.displayName : providerLabel(providerId),
      status: resource?.status ?? "",
      description: describeModelProvider(providerId, resource),
      source: resource?.source ?? null,
      enabled: resource?.enabled ?? true,
      secretName: resource?.secret?.name ?? null,
      serving: true,
      mediaUnderstanding: definition?.mediaUnderstanding ? instance.config[MEDIA_CONFIG_KEY] === true : null,
    });
  }
  for (const definition of keyDefinitions(catalogue)) {
    const providerId = providerOfDefinition(definition.id)!;
    for (const secret of secrets.secrets) {
      if (!secretBelongs(secret, definition) || rows.some((row) => row.resourceKey === secret.resourceKey))
        continue;
      rows.push({
        resourceKey: secret.resourceKey,
        definitionId: definition.id,
        providerId,
        label: definition.displayName || providerLabel(providerId),
        status: ACTIVATION_FAILED,
        description: "Key saved securely · retry provider activation",
        source: "project_secret",
        enabled: true,
        secretName: secret.name,
        serving: false,
        mediaUnderstanding: null,
      });
    }
  }
  return byLabel(rows);
}

export function buildModelKeyOffers(catalogue: ResourceCatalogue, secrets: ResourceSecrets): ModelKeyOffer[] {
  return byLabel(
    keyDefinitions(catalogue).map((definition) => {
      const providerId = providerOfDefinition(definition.id)!;
      return {
        definitionId: definition.id,
        providerId,
        label: definition.displayName || providerLabel(providerId),
        placeholder: definition.credential.placeholder || "Paste the API key",
        secretName: definition.credential.storage.name,
        connected:
          catalogue.instances.some((instance) => instance.definitionId === definition.id) ||
          secrets.secrets.some((secret) => secretBelongs(secret, definition)),
        mediaUnderstanding: definition.mediaUnderstanding,
      };
    }),
  );
}

/** The resource key of a new key: the definition id as a slug, then 16 random hex digits. */
export function newResourceKey(definitionId: string, uuid: string): string {
  const slug =
    definitionId
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-+|-+$/g, "")
      .slice(0, 40) || "provider";
  return `${slug}-${uuid.replace(/-/g, "").slice(0, 16)}`;
}

export function formatBackIn(at: string, now: number): string {
  const target = Date.parse(at);
  const distance = target - now;
  if (distance <= 60_000) return "in a moment";
  const minutes = Math.round(distance / 60_000);
  if (minutes < 60) return `in ${minutes} min`;
  if (minutes < 360) {
    const rest = minutes % 60;
    return `in ${Math.floor(minutes / 60)} h${rest ? ` ${rest} min` : ""}`;
  }
  const date = new Date(target);
  const time = date.toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
  if (date.toDateString() === new Date(now).toDateString()) return `at ${time}`;
  if (distance < 144 * 3_600_000)
    return `${date.toLocaleDateString(undefined, { weekday: "short" })} ${time}`;
  return date.toLocaleDateString(undefined, { month: "short", day: "numeric" });
}

const money = (amount: number) =>
  new Intl.NumberFormat("en-US", { style: "currency", currency: "USD" }).format(
    Math.round(amount * 100) / 100,
  );

export function modelHealthSummary(health: ModelConnectionHealth, now: number): string | null {
  if (health.lastFailure && (health.state === "needs_owner" || health.state === "failing")) return null;
  if (health.rateLimitedUntil && Date.parse(health.rateLimitedUntil) > now) {
    return `Rate limited · back ${formatBackIn(health.rateLimitedUntil, now)}`;
  }
  const credits = health.limits.filter((limit) => limit.kind === "credits");
  const reached = credits.find((limit) => limit.reached);
  if (reached) {
    return reached.resetsAt
      ? `Credit limit reached · resets ${formatBackIn(reached.resetsAt, now)}`
      : "Credit limit reached";
  }
  const counted = credits.find((limit) => limit.limit !== undefined && limit.used !== undefined);
  if (counted) {
    const left = `${money(counted.limit! - counted.used!)} of ${money(counted.limit!)} left`;
    return counted.resetsAt ? `${left} · resets ${formatBackIn(counted.resetsAt, now)}` : left;
  }
  return null;
}

/** Which square mark a provider row shows; first match wins. */
export function providerMarkOf(providerId: string): string {
  const id = providerId.toLowerCase();
  if (id === "runinfra" || id === "wafer" || id === "deepinfra") return id;
  for (const [needle, mark] of [
    ["gemini", "gemini"],
    ["openrouter", "openrouter"],
    ["minimax", "minimax"],
    ["openai", "openai"],
    ["chatgpt", "openai"],
    ["codex", "openai"],
    ["anthropic", "anthropic"],
    ["claude", "anthropic"],
  ] as const) {
    if (id.includes(needle)) return mark;
  }
  return "generic";
}
