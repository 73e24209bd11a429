import {
  type AppBindings,
  type AppDefinition,
  type InstallOperation,
  appInstallBodySchema,
} from "@pelu/contracts/app-settings";
import { safeParseUnknown } from "@pelu/contracts";
import { isApiError } from "../../../../lib/api";
import { startTimeout } from "../../../../lib/clock";
import { operationProgressText } from "./install-status";
import { readableName, type SettingsValues, settingsConfigOf, settingsFieldsOf } from "./settings-form";
import type { AppSettingsClient, ProjectScope } from "./settings-client";

// The record every install screen works from, the install request it turns into, and how the
// install's operation becomes what the screen shows. An install is followed by its operation,
// for a bounded time; it never claims nothing happened when its answer is uncertain.

export type InstallRequirement = {
  key: string;
  label: string;
  description: string;
  required: boolean;
  multiple: boolean;
  accepts: string[];
};

export type InstallContract = {
  id: string;
  name: string;
  publisher: string;
  version: string;
  summary: string;
  permissions: string[];
  settings?: Record<string, unknown>;
  requirements: InstallRequirement[];
  setup?: Record<string, unknown>;
  packageRef: string;
  /** The keys of the agents the app works through; each must be bound at install. */
  bots: string[];
};

/** The words of a host capability an app must have. */
const capabilityText = (target: string) => `Use ${readableName(target.replace(/\./g, " ")).toLowerCase()}`;

export function installContractOf(definition: AppDefinition, publisher: string): InstallContract {
  const { descriptor } = definition;
  return {
    id: descriptor.key,
    name: definition.displayName,
    publisher,
    version: descriptor.version,
    summary: definition.description ?? "",
    permissions: [
      ...definition.permissions,
      ...(descriptor.capabilities ?? [])
        .filter((item) => item.required)
        .map((item) => capabilityText(item.target)),
    ],
    ...(descriptor.configSchema ? { settings: descriptor.configSchema } : {}),
    requirements: (descriptor.resources?.requirements ?? []).map((item) => ({
      key: item.key,
      label: readableName(item.key),
      description: "",
      required: item.required,
      multiple: item.multiple ?? false,
      accepts: item.accepts,
    })),
    ...(descriptor.setup ? { setup: descriptor.setup } : {}),
    packageRef: definition.packageRef,
    bots: (descriptor.bots ?? []).map((bot) => bot.key),
  };
}

export const UNREACHABLE =
  "The install service could not be reached. Open the app page to check before retrying.";
export const UNCONFIRMED =
  "The install may have started, but its status could not be confirmed. Open the app page to check before retrying.";

export function installErrorMessage(error: unknown): string {
  const failure = error instanceof Error ? error : new Error(String(error));
  if (failure instanceof TypeError && failure.message.toLowerCase().includes("fetch")) return UNREACHABLE;
  if (isApiError(failure)) {
    if (failure.status === 0) return UNREACHABLE;
    if (failure.status >= 500) return UNCONFIRMED;
  }
  return failure.message;
}

export type InstallDraft = {
  values: SettingsValues;
  bindings?: AppBindings;
  channels: string[];
  autoUpdate: boolean;
  placement: string | null;
};

export type InstallResult =
  | { ok: true; instanceId: string; waiting?: string }
  | { ok: false; message: string; fieldErrors: Record<string, string> };

/** How long an install's operation is followed before the screen hands it to the app page. */
export const INSTALL_FOLLOW_MS = 60_000;
export const INSTALL_POLL_MS = 1_000;
export const STILL_SETTING_UP = "Still setting up. Open the app page to follow it.";

const instanceIdOf = (operation: InstallOperation): string | null => {
  const result = operation.result;
  if (typeof result !== "object" || result === null || Array.isArray(result)) return null;
  const id = (result as Record<string, unknown>).id;
  return typeof id === "string" && id !== "" ? id : null;
};

const isDone = (operation: InstallOperation) =>
  operation.state === "succeeded" || operation.state === "failed" || instanceIdOf(operation) !== null;

function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const stop = startTimeout(done, ms);
    function done() {
      stop();
      signal?.removeEventListener("abort", done);
      resolve();
    }
    signal?.addEventListener("abort", done, { once: true });
  });
}

export type InstallOptions = {
  signal?: AbortSignal;
  followMs?: number;
  pollMs?: number;
  now?: () => number;
  /** Told each read of the operation, so a screen can show its phase. */
  onProgress?(operation: InstallOperation): void;
};

/** Reads the operation again until it has its instance or ends, for at most `followMs`. */
async function follow(client: AppSettingsClient, first: InstallOperation, options: InstallOptions) {
  const now = options.now ?? Date.now;
  const deadline = now() + (options.followMs ?? INSTALL_FOLLOW_MS);
  let operation = first;
  while (!isDone(operation) && !options.signal?.aborted && now() < deadline) {
    await pause(options.pollMs ?? INSTALL_POLL_MS, options.signal);
    if (options.signal?.aborted) break;
    operation = await client.operation(first.id, options.signal);
    options.onProgress?.(operation);
  }
  return operation;
}

export async function installApp(
  deps: { client: AppSettingsClient; scope: ProjectScope; requestId: string },
  contract: InstallContract,
  draft: InstallDraft,
  extraBindings: AppBindings = {},
  options: InstallOptions = {},
): Promise<InstallResult> {
  const { fields } = settingsFieldsOf(contract.settings);
  const bindings = { ...draft.bindings, ...extraBindings };
  if (contract.bots.some((key) => !Object.hasOwn(bindings, key))) {
    return { ok: false, message: `Choose the agent that works as ${contract.name} first.`, fieldErrors: {} };
  }
  const body = {
    // A plain copy: the form's objects have no prototype, the request's schema reads plain ones.
    config: JSON.parse(JSON.stringify(settingsConfigOf(fields, draft.values))) as Record<string, never>,
    bindings,
    packageRef: contract.packageRef,
    autoUpdate: draft.autoUpdate,
    channelKeys: draft.channels,
    placement: draft.placement,
  };
  const checked = safeParseUnknown(appInstallBodySchema, body);
  if (!checked.ok)
    return { ok: false, message: "These settings can't be sent. Check them and try again.", fieldErrors: {} };
  try {
    const answered = await deps.client.install(deps.scope, checked.value, deps.requestId);
    options.onProgress?.(answered);
    const operation = await follow(deps.client, answered, options);
    if (operation.state === "failed") {
      return { ok: false, message: operationProgressText(operation) ?? "", fieldErrors: {} };
    }
    const instanceId = instanceIdOf(operation);
    if (operation.state === "succeeded") return { ok: true, instanceId: instanceId ?? "" };
    return {
      ok: true,
      instanceId: instanceId ?? "",
      waiting: instanceId === null ? STILL_SETTING_UP : (operationProgressText(operation) ?? ""),
    };
  } catch (error) {
    return { ok: false, message: installErrorMessage(error), fieldErrors: fieldErrorsOf(error, fields) };
  }
}

/** A refusal that names one of the settings fields puts its message under that field. */
function fieldErrorsOf(error: unknown, fields: readonly { id: string }[]): Record<string, string> {
  const errors: Record<string, string> = Object.create(null);
  if (!isApiError(error)) return errors;
  const field = (error.details as { field?: unknown } | undefined)?.field;
  if (typeof field === "string" && fields.some((item) => item.id === field)) errors[field] = error.message;
  return errors;
}
