import type { Session, SessionFailure } from "@pelu/contracts/sessions";
import { relativeTimeLabel } from "../../../../lib/clock";

// What people read while a task starts and when it fails: the setup steps and their states, the
// setup script's result, why the task waits for its machine, and what a failure means.

type SessionStartup = NonNullable<Session["startup"]>;
type SetupResult = NonNullable<SessionStartup["setupResult"]>;
type SessionWaiting = NonNullable<Session["waiting"]>;

export type SetupStepState = "complete" | "pending" | "failed" | "waiting" | "working";

export type SetupProgress = {
  title: string;
  ready: boolean;
  failed: boolean;
  result: string | null;
  steps: { label: string; state: SetupStepState }[];
};

const STEP_LABELS = ["Initializing repository", "Running setup", "Setup result", "Starting task"];
const RESOURCES_STEP = "Checking host resources";

const STAGE_INDEX: Record<string, number> = {
  checking_resources: 0,
  preparing_workspace: 0,
  checking_out_files: 0,
  setting_up_environment: 1,
  setup_result: 2,
};

const STAGE_LABELS: Record<string, string> = {
  checking_resources: "Checking host resources",
  preparing_workspace: "Preparing workspace",
  checking_out_files: "Checking out files",
  setting_up_environment: "Running setup",
  setup_result: "Checking setup result",
};

const stageIndex = (stage: string) => STAGE_INDEX[stage] ?? 3;
const stageLabel = (stage: string) => STAGE_LABELS[stage] ?? "Starting task";

export function setupResultLine(result: SetupResult): string {
  let head: string;
  if (result.outcome === "passed") head = "Setup completed";
  else if (result.outcome === "failed") {
    const count = result.continuedAfterFailures;
    head = count ? `Setup failed; continuing after ${count} attempts` : "Setup failed";
  } else head = result.reason === "already_current" ? "Setup already current" : "No setup script configured";
  const details: string[] = [];
  if (result.reason === "timed_out") details.push("timed out");
  else if (result.reason === "launch_failed") details.push("could not launch script");
  if (result.exitCode !== undefined) details.push(`exit ${result.exitCode}`);
  if (result.durationMs !== undefined) details.push(`${(result.durationMs / 1000).toFixed(1)}s`);
  return details.length === 0 ? head : `${head} · ${details.join(" · ")}`;
}

export function setupProgress(
  startup: SessionStartup,
  sessionState: Session["state"],
  started?: boolean,
): SetupProgress {
  const current = stageIndex(startup.stage);
  const failed = startup.state === "failed";
  const ready =
    !failed &&
    current === 3 &&
    (sessionState === "running" ||
      sessionState === "idle" ||
      (started === true && sessionState !== "starting"));
  const title = ready ? "Task started" : `${stageLabel(startup.stage)}${failed ? " failed" : ""}`;
  const labels = startup.stage === "checking_resources" ? [RESOURCES_STEP, ...STEP_LABELS] : STEP_LABELS;
  const steps = labels.map((label, index) => {
    let state: SetupStepState;
    if (index === 2 && startup.setupResult?.outcome === "failed") state = "failed";
    else if (ready || index < current) state = "complete";
    else if (index > current) state = "pending";
    else if (failed) state = "failed";
    else state = startup.state === "waiting" ? "waiting" : "working";
    return { label, state };
  });
  return {
    title,
    ready,
    failed,
    result: startup.setupResult ? setupResultLine(startup.setupResult) : null,
    steps,
  };
}

export function startWaitingLine(session: Pick<Session, "waiting">, now: number): string | null {
  const waiting: SessionWaiting | null | undefined = session.waiting;
  if (!waiting) return null;
  const machine = `machine ${waiting.machine.key}`;
  switch (waiting.kind) {
    case "machine_offline":
      return `Waiting for ${machine} to come back online.`;
    case "not_staffed":
      return `Not started on ${machine}: ${waiting.reason ?? ""}`;
    case "agent_not_started":
      return `Waiting for ${machine} to start this task's agent.`;
    case "agent_not_reporting": {
      const ago = waiting.since ? relativeTimeLabel(waiting.since, now) : "a while ago";
      return `The agent on ${machine} started ${ago} and has not reported setup progress.`;
    }
    default:
      return null;
  }
}

const FETCH_NAME = /workspace\.fetch_failed: ([A-Za-z0-9_.-]+): (?:Git |pull request )/;
const FETCH_RULES: { pattern: RegExp; text: (name: string, Name: string) => string }[] = [
  {
    pattern: /returned error: 40[13]\b|Authentication failed|could not read Username/i,
    text: (name) => `Access to ${name} was refused.`,
  },
  {
    pattern: /returned error: 404\b|Repository not found|does not appear to be a git repository/i,
    text: (_name, Name) => `${Name} was not found.`,
  },
  {
    pattern:
      /Could(?: not|n't) resolve host|Failed to connect|timed out|returned error: (?:429|5\d\d)\b|early EOF|RPC failed/i,
    text: (_name, Name) => `${Name} could not be reached.`,
  },
];

export function repositoryFetchFailureText(failure: Pick<SessionFailure, "message">): string {
  const found = FETCH_NAME.exec(failure.message)?.[1];
  const name = found ?? "the repository";
  const Name = found ?? "The repository";
  const rule = FETCH_RULES.find((candidate) => candidate.pattern.test(failure.message));
  return rule ? rule.text(name, Name) : `${Name} could not be downloaded.`;
}

const SETUP_CODE_TEXTS: Record<string, string | ((failure: SessionFailure) => string)> = {
  "workspace.repository_invalid": "The repository address is unsupported or unsafe.",
  "workspace.repository_path_unsafe": "The repository address is unsupported or unsafe.",
  "workspace.ref_invalid": "The branch or revision name is invalid.",
  "workspace.ref_not_found": "The requested branch or revision was not found in this repository.",
  "workspace.fetch_failed": repositoryFetchFailureText,
  "workspace.runtime_missing": "The installed agent runtime is missing repository setup support.",
  "workspace.folder_missing": "The Session workspace folder is missing on this machine.",
};

// Failures that only an owner of the project can clear: the agent cannot go on by itself.
const OWNER_ACTION: { pattern: RegExp; text: string }[] = [
  {
    pattern: /\b(?:api key|credentials?)\b.*\b(?:missing|invalid|expired|revoked)\b/i,
    text: "The model provider refused the project's key. An owner needs to update it in the project's settings.",
  },
  {
    pattern: /\b(?:quota|credit|billing|payment)\b/i,
    text: "The model provider's quota or credit ran out. An owner needs to add credit or change the model.",
  },
];

const PREFIX_TEXTS: Record<string, string> = {
  timeout: "The agent stopped answering and the task timed out.",
  machine_offline: "The machine running this task went offline.",
  cancelled: "The task was stopped before it finished.",
  harness_crashed: "The agent's runtime stopped unexpectedly.",
  model_unavailable: "The chosen model is not available right now.",
  context_exhausted: "The conversation grew past what the model can hold.",
};

const UNKNOWN_PATTERNS: { pattern: RegExp; text: string }[] = [
  { pattern: /out of memory|\bOOM\b/i, text: "The machine ran out of memory while running the task." },
  { pattern: /no space left/i, text: "The machine ran out of disk space while running the task." },
];

const SETUP_CODE = /^(workspace\.[a-z_]+)/;
const PREFIX = /^([a-z_]+): /;

export function sessionFailureText(failure: SessionFailure): string {
  if (failure.kind === "setup") {
    const code = failure.code ?? SETUP_CODE.exec(failure.message)?.[1];
    if (code?.startsWith("workspace.")) {
      const known = SETUP_CODE_TEXTS[code];
      if (typeof known === "function") return known(failure);
      return known ?? "Repository setup failed. Open the failure details for the reason.";
    }
  }
  const owner = OWNER_ACTION.find((rule) => rule.pattern.test(failure.message));
  if (owner) return owner.text;
  const prefix = PREFIX.exec(failure.message)?.[1];
  if (prefix === "unknown") {
    const known = UNKNOWN_PATTERNS.find((rule) => rule.pattern.test(failure.message));
    if (known) return known.text;
  }
  return (prefix ? PREFIX_TEXTS[prefix] : undefined) ?? failure.message;
}

const CAUSE_LABELS: Record<string, string> = {
  setup: "Setup",
  turn: "Agent run",
  harness: "Agent runtime",
  machine: "Machine",
  provider: "Model provider",
  timeout: "Timeout",
};

const causeLabel = (cause: string) => CAUSE_LABELS[cause] ?? cause;

export function failureCopyText(failure: SessionFailure): string {
  const attempts = (failure.attempts ?? []).map(
    (attempt, index) =>
      `Attempt ${index + 1} · ${attempt.at} · ${causeLabel(attempt.cause)}: ${attempt.message}`,
  );
  const facts = [failure.harness, failure.model].filter((part): part is string => Boolean(part)).join(" · ");
  return [failure.message, "", ...attempts, "", facts].join("\n");
}

// Failures whose conversation can be left behind for a fresh one made from the task's handoff.
const RESTARTABLE: Record<string, "refused" | "lost"> = {
  conversation_refused: "refused",
  conversation_lost: "lost",
  turn: "lost",
};

export function restartActionFor(
  failure: Pick<SessionFailure, "kind"> | null | undefined,
  allowed: boolean,
): "restart" | null {
  if (!failure || !allowed) return null;
  return failure.kind !== undefined && failure.kind in RESTARTABLE ? "restart" : null;
}

/** Whether the failed conversation was refused (else it was lost), for the restart's wording. */
export const conversationRefused = (failure: Pick<SessionFailure, "kind">) =>
  failure.kind !== undefined && RESTARTABLE[failure.kind] === "refused";

export type AttemptGroup = { words: string; times: string[] };

/** Attempts that said the same thing, in order of their first time. */
export function groupFailureAttempts(failure: SessionFailure): AttemptGroup[] {
  const groups = new Map<string, AttemptGroup>();
  for (const attempt of failure.attempts ?? []) {
    const words = `${causeLabel(attempt.cause)}: ${attempt.message}`;
    const group = groups.get(words) ?? { words, times: [] };
    group.times.push(attempt.at);
    groups.set(words, group);
  }
  return [...groups.values()];
}
