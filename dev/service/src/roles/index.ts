import { API_ERROR_CODES } from "@pelu/contracts/api";
import type {
  ExecutionChange,
  LiveSession,
  ModelMenu,
  ModelMenuEntry,
  ModelProviderList,
  StartHoldChange,
} from "@pelu/contracts/roles";
import type { Session } from "@pelu/contracts/sessions";
import { noAccess, type WorkspaceModel } from "../chat";
import { ServiceError } from "../envelope";
import { sessionsOf } from "../sessions";

export { ROLE_INSTRUCTIONS_TABLES, roleRecordsOf } from "./role-records";

// A session's model and start hold, as people change them: the model menu a session may switch
// to, the providers behind an OpenRouter model, the switch (queued while a turn runs, applied when
// the runtime takes it) and holding a starting session's start while choosing. No model runs
// here; the menu is a small fixed one.

const MENU: readonly ModelMenuEntry[] = [
  {
    modelId: "claude-sonnet",
    name: "Claude Sonnet",
    providerId: "anthropic",
    providerName: "Anthropic",
    availability: "available",
    compatibleHarnesses: ["claude", "pi"],
    requiredHarness: null,
    supportedReasoningEfforts: ["low", "medium", "high"],
    defaultReasoningEffort: "medium",
    fastModeSupported: true,
    fastModeCompatibleHarnesses: ["claude"],
    contextWindow: 200_000,
    maxOutputTokens: 64_000,
    inputModalities: ["text", "image"],
    pricingUsdPerMillion: { input: 3, output: 15 },
  },
  {
    modelId: "gpt-codex",
    name: "GPT Codex",
    providerId: "openai",
    providerName: "OpenAI",
    availability: "available",
    compatibleHarnesses: ["codex", "pi"],
    requiredHarness: null,
    supportedReasoningEfforts: ["minimal", "low", "medium", "high"],
    defaultReasoningEffort: "medium",
    fastModeSupported: true,
    fastModeCompatibleHarnesses: ["codex"],
    serviceTiers: { codex: ["default", "priority", "flex"] },
    contextWindow: 400_000,
    maxOutputTokens: 128_000,
    pricingUsdPerMillion: { input: 1.25, output: 10 },
  },
  {
    modelId: "kimi-k2",
    name: "Kimi K2",
    providerId: "openrouter",
    providerName: "OpenRouter",
    providerModelId: "moonshotai/kimi-k2",
    availability: "available",
    compatibleHarnesses: ["pi"],
    requiredHarness: "pi",
    supportedReasoningEfforts: [],
    defaultReasoningEffort: null,
    fastModeSupported: false,
    contextWindow: 131_072,
    maxOutputTokens: 128_000,
    pricingUsdPerMillion: { input: 0.6, output: 2.5 },
  },
];
const LINEUP = ["claude-sonnet", "gpt-codex"];

const OPENROUTER_PROVIDERS: ModelProviderList["providers"] = [
  {
    slug: "fireworks",
    name: "Fireworks",
    quantization: "fp8",
    pricingUsdPerMillion: { input: 0.6, output: 2.5 },
    uptimePercent: 99.2,
    regions: ["us"],
  },
  {
    slug: "groq",
    name: "Groq",
    quantization: null,
    pricingUsdPerMillion: { input: 1, output: 3 },
    uptimePercent: null,
    regions: ["us", "eu"],
  },
];

const notYours = () =>
  new ServiceError(403, API_ERROR_CODES.forbidden, "Only the task's owner or a workspace admin can do that.");
const unknownModel = () =>
  new ServiceError(400, API_ERROR_CODES.invalidInput, "That model isn't on this task's menu.", {
    field: "modelId",
  });

/** How long a held start waits once let go, when the hold does not say. */
export const START_HOLD_MS = 30_000;

export function sessionExecutionOf(model: WorkspaceModel, now: () => number = Date.now) {
  const sessions = sessionsOf(model, now);
  const controlled = (viewerId: string, sessionId: string): Session => {
    const session = sessions.read(viewerId, sessionId);
    if (!session.canControl) throw notYours();
    return session;
  };
  const live = (viewerId: string, sessionId: string): LiveSession => ({
    ...sessions.read(viewerId, sessionId),
    liveSwitch: sessions.liveSwitch(sessionId),
  });

  return {
    live,
    /** The models a work session may switch to; for people who may control it. */
    menu(viewerId: string, sessionId: string): ModelMenu {
      const session = controlled(viewerId, sessionId);
      if (session.purpose !== "work") throw notYours();
      return {
        models: [...MENU],
        observedAt: new Date(now()).toISOString(),
        lineup: LINEUP,
        liveSwitch: sessions.liveSwitch(sessionId),
      };
    },
    /** Members of the session's workspace; only OpenRouter models have providers to list. */
    providers(viewerId: string, sessionId: string | null, modelId: string): ModelProviderList {
      if (sessionId) sessions.read(viewerId, sessionId);
      const entry = MENU.find((found) => found.modelId === modelId);
      return { modelId, providers: entry?.providerId === "openrouter" ? OPENROUTER_PROVIDERS : [] };
    },
    /** The same for a project's members, outside any one session. */
    projectProviders(viewerId: string, projectId: string, modelId: string): ModelProviderList {
      const project = model.db.prepare("SELECT org_id FROM projects WHERE id = ?").get(projectId) as
        | { org_id: string }
        | undefined;
      if (!project || model.core.orgRole(project.org_id, viewerId) === null) throw noAccess();
      return this.providers(viewerId, null, modelId);
    },
    /** A switch while a turn runs is queued; otherwise it applies at once. */
    change(viewerId: string, sessionId: string, change: ExecutionChange): LiveSession {
      const session = controlled(viewerId, sessionId);
      if (session.purpose !== "work") throw notYours();
      if (session.state === "closing" || session.state === "closed" || session.state === "failed") {
        throw new ServiceError(409, API_ERROR_CODES.conflict, "That task has ended.");
      }
      const entry = MENU.find((found) => found.modelId === change.modelId);
      if (!entry) throw unknownModel();
      // A harness that cannot run the model gives way to one that can.
      const runs = (kind: string | undefined): kind is string =>
        kind !== undefined &&
        (entry.requiredHarness
          ? entry.requiredHarness === kind
          : (entry.compatibleHarnesses?.includes(kind) ?? true));
      const asked = [change.harness, session.execution?.harness].find(runs);
      const harness = asked ?? entry.requiredHarness ?? entry.compatibleHarnesses?.[0] ?? "pi";
      const effort = change.reasoningEffort ?? entry.defaultReasoningEffort;
      const execution = {
        harness,
        modelId: entry.modelId,
        reasoningEffort: effort && entry.supportedReasoningEfforts.includes(effort) ? effort : null,
        fastMode: change.fastMode === true && entry.fastModeSupported,
      };
      if (session.state === "running") {
        sessions.changeExecution(sessionId, { liveSwitch: { state: "queued", execution } });
      } else {
        sessions.changeExecution(sessionId, { execution, liveSwitch: { state: "applied" } });
      }
      return live(viewerId, sessionId);
    },
    /** Stands in for the runtime taking a queued switch once the turn allows it. */
    applyQueuedSwitch(sessionId: string): void {
      const queued = sessions.liveSwitch(sessionId);
      if (queued?.state !== "queued" || !queued.execution) return;
      sessions.changeExecution(sessionId, { execution: queued.execution, liveSwitch: { state: "applied" } });
    },
    /** Holds a starting session's start for the viewer, or lets it go with the time it had left. */
    hold(viewerId: string, sessionId: string, { hold }: StartHoldChange): Session {
      const session = controlled(viewerId, sessionId);
      const current = session.startHold;
      if (session.state !== "starting" || !current) {
        throw new ServiceError(409, API_ERROR_CODES.conflict, "That task has already started.");
      }
      const at = now();
      if (hold && !current.pausedBy) {
        const remainingMs = Math.max(0, Date.parse(current.startsAt) - at);
        const pausedBy = { id: viewerId, displayName: model.core.displayName(viewerId) ?? viewerId };
        sessions.changeExecution(sessionId, {
          startHold: { startsAt: current.startsAt, pausedBy, remainingMs },
        });
      } else if (!hold && current.pausedBy) {
        const remainingMs = current.remainingMs ?? START_HOLD_MS;
        sessions.changeExecution(sessionId, {
          startHold: { startsAt: new Date(at + remainingMs).toISOString(), pausedBy: null },
        });
      }
      return sessions.read(viewerId, sessionId);
    },
  };
}
