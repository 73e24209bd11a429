/*
 * Chooses the tone, label and sentence of connection rows for requirements, keys and machines, and
 * works out machine bindings from a chosen list. Each describer is a pure chain of early returns
 * in which the first matching case wins, so moving a check changes what the row says. Data not yet
 * read gives the shared `CHECKING` summary, while a failed read of keys or machines is reported
 * before anything else.
 */
import { joinNames } from "./app-status";

// Each connection row's one label and one sentence, and the rule that names machine bindings.

export type RowTone = "ok" | "attention" | "off" | "checking";
export type RowSummary = { status: { tone: RowTone; label: string }; detail: string };

const summary = (tone: RowTone, label: string, detail = ""): RowSummary => ({
  status: { tone, label },
  detail,
});
export const CHECKING = summary("checking", "Checking…");

export type ResourceEntry = { title: string; resource: { ref: string; key: string } };
/**
 * `satisfied` has three states: null means no verdict, and then the bound refs decide.
 */
export type PageRequirement = {
  key: string;
  displayName: string;
  description?: string | null;
  required: boolean;
  satisfied: boolean | null;
  satisfiedBy: readonly string[];
};

export function describeRequirement(
  requirement: PageRequirement,
  bound: readonly string[],
  entries: readonly ResourceEntry[],
  loading: boolean,
): RowSummary {
  // A ref may hold either a resource's ref or its key, so both are tried. Refs with no titled
  // entry are dropped by `named`.
  const nameOf = (ref: string) =>
    entries.find((entry) => entry.resource.ref === ref || entry.resource.key === ref)?.title;
  const named = (refs: readonly string[]) => refs.map(nameOf).filter((name): name is string => !!name);
  const boundNames = named(bound);
  const shown = boundNames.length > 0 ? boundNames : named(requirement.satisfiedBy);
  const uses = (names: string[]) => `Uses ${joinNames(names)}`;
  const unmet = () =>
    requirement.required
      ? summary("attention", "Not connected", requirement.description || "It needs this before it can run.")
      : summary("off", "Optional", requirement.description || "Connect it to use more of the app.");
  // Spreads `CHECKING` because it is shared between rows; names already known stay visible during
  // loading.
  if (loading) return { ...CHECKING, detail: shown.length > 0 ? uses(shown) : "" };
  // An explicit false outranks bound refs, so a bound but unsatisfied requirement still reads as
  // not connected.
  if (requirement.satisfied === false) return unmet();
  if (requirement.satisfied === true)
    return summary("ok", "Connected", shown.length > 0 ? uses(shown) : "Ready to use");
  if (bound.length > 0)
    return summary("ok", "Connected", boundNames.length > 0 ? uses(boundNames) : "Uses a resource you chose");
  return unmet();
}

export type SetupCredential = { key: string; label: string; required: boolean };
export type KeyCheck = { state: "works"; account?: string | undefined } | { state: "checking" };

/**
 * An undefined `saved` means the stored keys aren't known yet, which differs from a function that
 * answers false for each key.
 */
export function describeKeys(
  credentials: readonly SetupCredential[],
  saved: ((key: string) => boolean) | undefined,
  readFailed: boolean,
  works: KeyCheck | undefined,
): RowSummary {
  if (readFailed) return summary("attention", "Couldn't check", "The Vault couldn't be read.");
  if (!saved) return CHECKING;
  const missing = credentials.filter((item) => item.required && !saved(item.key));
  if (missing.length > 0) {
    // A check that succeeds outweighs a missing required key: the row says connected rather than
    // asking for a key the app works without.
    if (works?.state === "works")
      return summary(
        "ok",
        "Connected",
        works.account ? `Connected as ${works.account}` : "It works with the key it has",
      );
    if (works?.state === "checking") return CHECKING;
    return summary("attention", "Missing", `Add ${joinNames(missing.map((item) => item.label))}`);
  }
  // No required key is missing from here on, so an empty `stored` means there were only optional
  // ones, or none. With a saved Token and an unsaved optional Secret, the detail is "Token, in the
  // Vault".
  const stored = credentials.filter((item) => saved(item.key));
  if (stored.length === 0) return summary("off", "Optional", "None saved yet");
  return summary("ok", "Saved", `${joinNames(stored.map((item) => item.label))}, in the Vault`);
}

export type MachineService = {
  machineRef: string;
  machineName?: string | null | undefined;
  state: string;
  online: boolean;
  failure?: string | null | undefined;
};
export type MachineServices = {
  machines: readonly { ref: string; name: string }[];
  services: readonly MachineService[];
  declared: readonly { servesModels: boolean }[];
};

const SERVICE_WORDS: Readonly<Record<string, string>> = {
  preparing: "preparing",
  starting: "starting",
  ready: "running",
  failed: "failed",
};
/**
 * Offline hides the reported state, and a state without a word of its own is shown as it is.
 */
const wordOf = (service: MachineService) =>
  service.online ? (SERVICE_WORDS[service.state] ?? service.state) : "offline";

export function describeMachines(
  read: MachineServices | undefined,
  bound: readonly string[],
  readFailed: boolean,
): RowSummary {
  if (readFailed) return summary("attention", "Couldn't check", "Its machines couldn't be read. Try again.");
  if (!read) return CHECKING;
  if (bound.length === 0) {
    const models = read.declared.some((item) => item.servesModels);
    return summary(
      "off",
      "Not on a machine",
      models
        ? "It can run on one of your machines and serve its models to the agents there."
        : "It can run on one of your machines.",
    );
  }
  // Collects the services of the bound machines only, so those on other machines can't affect the
  // row's tone.
  const all: MachineService[] = [];
  const parts = bound.map((ref) => {
    const services = read.services.filter((item) => item.machineRef === ref);
    all.push(...services);
    const name =
      services[0]?.machineName || read.machines.find((item) => item.ref === ref)?.name || "A removed machine";
    // Repeated words collapse: two running services on Studio read "Studio · running", while one
    // running and one failed read "Studio · running, failed".
    const words = [...new Set(services.map(wordOf))];
    return words.length > 0 ? `${name} · ${words.join(", ")}` : name;
  });
  // Ignores `online`, so a failed service on an offline machine still marks the row as failed,
  // although its word is "offline".
  const failed = all.find((item) => item.state === "failed");
  // The length test is needed because `every` is true for an empty list; bound machines without
  // services would otherwise read as running.
  const running = all.length > 0 && all.every((item) => item.state === "ready" && item.online);
  const starting = all.some(
    (item) => item.online && (item.state === "preparing" || item.state === "starting"),
  );
  const list = parts.join(", ");
  const detail = failed?.failure ? `${list}. ${failed.failure}` : list;
  // One failure outranks everything, and one starting service keeps the row from "Running" even
  // when the rest are up.
  if (failed) return summary("attention", "Failed", detail);
  if (running) return summary("ok", "Running", detail);
  if (starting) return summary("checking", "Starting", detail);
  return summary("attention", "Not running", detail);
}

export type Binding = { kind: string; ref: string };

/** Machines that stay keep their keys, those that leave free theirs, and no two share one. */
export function assignMachineBindings(
  bindings: Readonly<Record<string, Binding>>,
  chosen: readonly string[],
): Record<string, Binding> {
  // With no prototype, the `in` test in `nextKey` sees only keys really assigned. The final spread
  // hands back an ordinary object.
  const result: Record<string, Binding> = Object.create(null);
  const kept = new Map<string, string>();
  for (const [key, binding] of Object.entries(bindings)) {
    // Other kinds of binding pass through untouched. If two keys hold the same machine, the first
    // keeps it and the second key becomes free.
    if (binding.kind !== "machine") result[key] = binding;
    else if (chosen.includes(binding.ref) && !kept.has(binding.ref)) kept.set(binding.ref, key);
  }
  // Kept keys are reserved up front, since they enter `result` only when their machine's turn
  // comes and a new machine earlier in `chosen` could otherwise take one.
  const keptKeys = new Set(kept.values());
  let counter = 1;
  const nextKey = () => {
    for (;;) {
      const key = counter === 1 ? "machine" : `machine-${counter}`;
      counter += 1;
      if (!(key in result) && !keptKeys.has(key)) return key;
    }
  };
  // With `machine` on A and `machine-2` on B, choosing C then B gives C the freed `machine` and
  // leaves B on `machine-2`.
  for (const ref of chosen) {
    // A ref listed twice in `chosen` is bound once.
    if (Object.values(result).some((binding) => binding.kind === "machine" && binding.ref === ref)) continue;
    result[kept.get(ref) ?? nextKey()] = { kind: "machine", ref };
  }
  return { ...result };
}
