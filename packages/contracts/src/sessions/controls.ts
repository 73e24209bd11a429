/*
 * Defines the runtime checks for transcript and control messages, and infers the TypeScript types
 * from them so that the two cannot differ. Field shapes are checked first; rules that span several
 * fields, such as those for steers, statuses and spans, sit in refinements on top. A control
 * request wraps a target and an action, and its status answers with an outcome that must fit the
 * status. Strict objects refuse unknown keys, plain objects drop them, and loose objects keep
 * them, so the choice between the three is part of each contract.
 */
import { z } from "zod";
import { wireId } from "./records";
import { lazySchema } from "../lazy-schemas";

// The records that cross the wire for a live agent's transcript and its controls: targets and
// discovery, the transcript frames both ways, control actions and requests, the session recovery
// bodies, control status with its outcome codes, trace spans and the inference binding.

const trimmed = (min: number, max: number) => z.string().trim().min(min).max(max);
/**
 * Any non-negative integer, used beyond epochs for sequences, revisions and timeouts; tightening
 * it here changes all of those.
 */
const epoch = z.number().int().min(0);
/**
 * Takes a trailing Z or an offset such as +02:00; a time with neither is refused.
 */
const isoTime = z.iso.datetime({ offset: true });

/** Longest text a steer may carry, and the longest handoff document of a fresh conversation. */
export const STEER_TEXT_LIMIT = 100_000;
export const HANDOFF_DOCUMENT_LIMIT = 200_000;

/**
 * Names a target in exactly one way: with both sessionId and roleKey, each strict option meets an
 * unknown key and the whole target is refused.
 */
export const transcriptTargetSchema = lazySchema(() =>
  z.union([
    z.strictObject({ sessionId: wireId }),
    z.strictObject({ roleKey: wireId }),
    z.strictObject({ agentUserId: wireId }),
  ]),
);
export type TranscriptTarget = z.infer<typeof transcriptTargetSchema>;

export const TRANSCRIPT_HARNESSES = ["claude-code", "codex", "pi"] as const;

/**
 * A null harness is valid, and nativeSessionId may be missing as well as null, so readers must
 * handle both.
 */
export const transcriptDiscoverySchema = lazySchema(() =>
  z.object({
    sessionId: wireId,
    scope: z.object({ kind: z.literal("org"), id: wireId }),
    role: z.object({
      id: wireId,
      key: z.string().min(1).max(200),
      displayName: z.string().max(200),
      projectId: wireId,
      harness: z.enum(TRANSCRIPT_HARNESSES).nullable(),
    }),
    availability: z.string().min(1).max(50).optional(),
    nativeSessionId: z.string().max(500).nullable().optional(),
  }),
);
export type TranscriptDiscovery = z.infer<typeof transcriptDiscoverySchema>;

/**
 * Takes one of the two selectors, never both or neither. A session id is not among them, because
 * the session's discovery route carries it in the path.
 */
export const projectRoleDiscoverQuerySchema = lazySchema(() =>
  z.union([z.strictObject({ roleKey: wireId }), z.strictObject({ agentUserId: wireId })]),
);
export const agentDiscoverQuerySchema = lazySchema(() => z.strictObject({ agentUserId: wireId }));

export const DISCOVERY_MESSAGES = {
  target: "A transcript target is required.",
  agent: "An agent is required.",
} as const;

const position = z.strictObject({ epoch, sequence: epoch });

/**
 * The two timeline options can be true or absent, not false, and fit the timeline mode only: mode
 * "summary" with timelineCompact true is refused, while "timeline" with neither option passes. An
 * initialRead must give its timeout, whereas a later transcript.read may leave it out.
 */
export const transcriptInterestSchema = z
  .strictObject({
    sessionId: wireId,
    subscriptionId: trimmed(1, 200),
    mode: z.enum(["full", "timeline", "summary"]),
    timelineRecords: z.literal(true).optional(),
    timelineCompact: z.literal(true).optional(),
    viewing: z.boolean(),
    after: position.optional(),
    initialRead: z
      .strictObject({ requestId: trimmed(1, 200), limit: z.number().int().min(1).max(500), timeoutMs: epoch })
      .optional(),
  })
  .refine(
    (interest) => interest.mode === "timeline" || (!interest.timelineRecords && !interest.timelineCompact),
    {
      message: "Timeline options belong to timeline interests only.",
    },
  );

/** Frames the page sends about transcripts, by type. */
export const transcriptPageFramePayloads = {
  "transcript.interest.replace": z.strictObject({ interests: z.array(transcriptInterestSchema).max(200) }),
  "transcript.viewing": z.strictObject({
    sessionId: wireId,
    subscriptionId: trimmed(1, 200),
    viewing: z.boolean(),
  }),
  "transcript.read": z.strictObject({
    sessionId: wireId,
    subscriptionId: trimmed(1, 200),
    requestId: trimmed(1, 200),
    beforeCursor: z.string().min(1).max(500).optional(),
    limit: z.number().int().min(1).max(500),
    timeoutMs: epoch.optional(),
  }),
  "transcript.cancel": z.strictObject({
    sessionId: wireId,
    subscriptionId: trimmed(1, 200),
    requestId: trimmed(1, 200),
  }),
} as const;

const optionalEpoch = epoch.optional();
/**
 * Must be an object if given, but its keys are neither checked nor dropped here.
 */
const wakeAuthorization = z.looseObject({}).optional();
/**
 * Trimmed, so " n1 " is read as "n1" and a blank id is refused.
 */
const nativeSession = trimmed(1, 500);
/**
 * The list may be empty, and its ids are neither trimmed nor checked for duplicates.
 */
const deliveryIds = z.array(z.string().min(1).max(200)).max(32);

/**
 * Kept as its own list because isHostControl tests against it. A new host kind needs an entry here
 * and an option in actionKinds.
 */
export const HOST_CONTROL_KINDS = ["host_run", "host_restart", "host_stop", "host_logs"] as const;
export const TRANSCRIPT_CONTROL_KINDS = [
  "inspect",
  "recovery",
  "logs",
  "restart",
  "stop",
  "abort",
  "steer",
  "compact",
  "restart_conversation",
  ...HOST_CONTROL_KINDS,
] as const;

/**
 * Checks each field alone; how mode, event and skills depend on one another is checked in
 * transcriptControlActionSchema. The text is not trimmed, so its spaces count towards the limit.
 * One skill goes in skillId and two to eight in skillIds, which is why the list starts at two.
 */
const steerAction = z.strictObject({
  kind: z.literal("steer"),
  inputId: trimmed(1, 200),
  text: z.string().min(1).max(STEER_TEXT_LIMIT),
  deliveryMode: z.enum(["steer", "queue"]).optional(),
  inputEvent: z
    .looseObject({ topic: z.string().min(1).max(200), eventId: z.string().min(1).max(200) })
    .optional(),
  setupRecovery: z.looseObject({}).optional(),
  wakeAuthorization,
  wakeControlEpoch: optionalEpoch,
  expectedNativeSessionId: nativeSession.optional(),
  skillId: trimmed(1, 500).optional(),
  skillIds: z.array(trimmed(1, 500)).min(2).max(8).optional(),
});

/**
 * The kind picks the one option that is checked, so errors concern that option alone. The recovery
 * option fills in an empty delivery list and a false acknowledgement when they are absent, while
 * the session recovery bodies below ask for such fields outright, by operation.
 */
const actionKinds = z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("inspect") }),
  z.strictObject({
    kind: z.literal("recovery"),
    sessionId: wireId,
    operation: z.enum(["inspect", "reconcile", "retire_without_replay"]),
    expectedNativeSessionId: nativeSession,
    expectedRevision: epoch.optional(),
    expectedDeliveryIds: deliveryIds.default([]),
    acknowledgeUnknownOutcome: z.boolean().default(false),
  }),
  z.strictObject({
    kind: z.literal("logs"),
    cursor: trimmed(1, 500).optional(),
    limit: z.number().int().min(1).max(500),
  }),
  z.strictObject({ kind: z.literal("restart") }),
  z.strictObject({ kind: z.literal("stop"), wakeControlEpoch: optionalEpoch }),
  z.strictObject({
    kind: z.literal("abort"),
    wakeControlEpoch: optionalEpoch,
    throughSequence: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional(),
  }),
  steerAction,
  z.strictObject({
    kind: z.literal("compact"),
    wakeAuthorization,
    wakeControlEpoch: optionalEpoch,
    expectedNativeSessionId: nativeSession.optional(),
  }),
  z.strictObject({
    kind: z.literal("restart_conversation"),
    wakeAuthorization,
    wakeControlEpoch: optionalEpoch,
    sessionId: wireId,
    document: z.string().min(1).max(HANDOFF_DOCUMENT_LIMIT),
  }),
  z.strictObject({
    kind: z.literal("host_run"),
    command: z.string().trim().min(1).max(4000),
    args: z.array(z.string().max(4000)).max(64).optional(),
    operationId: wireId,
    expiresAt: isoTime,
    privateCommand: z.literal(true).optional(),
  }),
  z.strictObject({ kind: z.literal("host_restart") }),
  z.strictObject({ kind: z.literal("host_stop") }),
  z.strictObject({
    kind: z.literal("host_logs"),
    roleId: wireId.optional(),
    cursor: trimmed(1, 500).optional(),
    limit: z.number().int().min(1).max(500),
  }),
]);

export const CONTROL_ACTION_MESSAGES = {
  durableInput: "Durable input requires its matching attributed event and delivery mode.",
  skillInput: "Installed skills require attributed input and its native conversation.",
  oneSkillForm: "Choose one skill selector form.",
} as const;

/**
 * Adds the steer rules to the field checks. It does not stop at the first broken rule, so one
 * steer can raise several messages.
 */
export const transcriptControlActionSchema = actionKinds.superRefine((action, context) => {
  if (action.kind !== "steer") return;
  const hasMode = action.deliveryMode !== undefined;
  const hasEvent = action.inputEvent !== undefined;
  // Without an event there is nothing to match, so this holds and the comparison of mode and event
  // decides. The inputId has been trimmed by now and the event id has not: " in1 " as inputId
  // matches the event id "in1".
  const eventMatches =
    !hasEvent ||
    (action.inputEvent?.topic === "agent.transcript.input" && action.inputEvent.eventId === action.inputId);
  // Mode and event come together or not at all. Neither gives false !== false, so a plain steer
  // passes; a "queue" mode alone gives true !== false and is refused.
  if (hasMode !== hasEvent || !eventMatches) {
    context.addIssue({ code: "custom", message: CONTROL_ACTION_MESSAGES.durableInput });
  }
  const namesSkill = action.skillId !== undefined || action.skillIds !== undefined;
  // Tests mode and event again because a plain steer satisfies the rule above, yet cannot carry a
  // skill.
  if (namesSkill && (action.expectedNativeSessionId === undefined || !hasMode || !hasEvent)) {
    context.addIssue({ code: "custom", message: CONTROL_ACTION_MESSAGES.skillInput });
  }
  if (action.skillId !== undefined && action.skillIds !== undefined) {
    context.addIssue({ code: "custom", message: CONTROL_ACTION_MESSAGES.oneSkillForm });
  }
});
/**
 * Inferred after defaults are applied, so code that builds a recovery action of this type must
 * supply expectedDeliveryIds and acknowledgeUnknownOutcome itself.
 */
export type TranscriptControlAction = z.infer<typeof transcriptControlActionSchema>;
export type TranscriptControlKind = TranscriptControlAction["kind"];
/**
 * The cast widens the list to strings, since includes on the literal tuple would take only the
 * four host kinds as its argument.
 */
export const isHostControl = (kind: TranscriptControlKind): boolean =>
  (HOST_CONTROL_KINDS as readonly string[]).includes(kind);

export const transcriptControlRequestSchema = lazySchema(() =>
  z.strictObject({
    requestId: trimmed(1, 200),
    target: transcriptTargetSchema,
    action: transcriptControlActionSchema,
    recoveryOnly: z.literal(true).optional(),
  }),
);
export type TranscriptControlRequest = z.infer<typeof transcriptControlRequestSchema>;

/**
 * The fields grow with the operation: inspect needs the native session id, reconcile adds the
 * revision and delivery ids, and retire_without_replay also needs an acknowledgement that is
 * literally true. restart_from_handoff takes the request id alone and refuses the rest.
 */
export const sessionRecoveryRequestSchema = lazySchema(() =>
  z.discriminatedUnion("operation", [
    z.strictObject({
      operation: z.literal("inspect"),
      requestId: trimmed(1, 200),
      expectedNativeSessionId: nativeSession,
    }),
    z.strictObject({
      operation: z.literal("reconcile"),
      requestId: trimmed(1, 200),
      expectedNativeSessionId: nativeSession,
      expectedRevision: epoch,
      expectedDeliveryIds: deliveryIds,
    }),
    z.strictObject({
      operation: z.literal("retire_without_replay"),
      requestId: trimmed(1, 200),
      expectedNativeSessionId: nativeSession,
      expectedRevision: epoch,
      expectedDeliveryIds: deliveryIds,
      acknowledgeUnknownOutcome: z.literal(true),
    }),
    z.strictObject({ operation: z.literal("restart_from_handoff"), requestId: trimmed(1, 200) }),
  ]),
);
export type SessionRecoveryRequest = z.infer<typeof sessionRecoveryRequestSchema>;

export const CONTROL_STATUSES = [
  "pending",
  "delivering",
  "accepted",
  "completed",
  "refused",
  "failed",
  "unsupported",
] as const;
export type ControlStatus = (typeof CONTROL_STATUSES)[number];

/**
 * Keyed by ControlStatus, so a new status does not compile until its outcomes are listed. An empty
 * list means the status can carry no result.
 */
const ADMITTED_OUTCOMES: Record<ControlStatus, readonly string[]> = {
  pending: [],
  delivering: [],
  accepted: ["accepted"],
  completed: ["completed"],
  refused: ["stale_fence", "session_mismatch", "target_not_local", "busy_retryable"],
  failed: ["execution_failed", "invalid_result"],
  unsupported: ["capability_unsupported"],
};

/** Whether a result's outcome code is one the status admits (no result always matches). */
export function controlResultMatches(status: ControlStatus, result: { outcome: string } | null): boolean {
  // The null test comes first because it guards the read of outcome. Null passes for a finished
  // status too, while "completed" with "accepted" does not.
  return result === null || ADMITTED_OUTCOMES[status].includes(result.outcome);
}

/**
 * The mismatch is reported on the result field, not on the whole record. Extra fields of a result
 * are kept.
 */
export const transcriptControlStatusSchema = z
  .object({
    sessionId: wireId,
    requestId: z.string().min(1).max(200),
    status: z.enum(CONTROL_STATUSES),
    result: z.looseObject({ outcome: z.string().max(100) }).nullable(),
  })
  .refine((value) => controlResultMatches(value.status, value.result), {
    message: "The outcome does not fit the control status.",
    path: ["result"],
  });
export type TranscriptControlStatus = z.infer<typeof transcriptControlStatusSchema>;

export const SPAN_MESSAGES = {
  networkStage: "Network stages belong to broker requests only.",
  providerFacts: "Provider failure facts belong to model requests only.",
  failureStage: "Failure stages belong to failed model requests only.",
  safeEnd: "Native interval must have a safe end timestamp.",
  basis: "The timing basis must match the observed operation.",
  usage: "Usage belongs only to a measured model operation.",
  toolCategory: "Tool category belongs only to a tool operation.",
  selfParent: "A span cannot parent itself.",
} as const;

/**
 * A kind without a row here would have every basis refused, so a new span kind needs one.
 */
const SPAN_BASES: Record<string, readonly string[]> = {
  agent: ["turn"],
  tool: ["tool"],
  network: ["broker_request"],
  model: ["response_stream", "provider_request"],
};

/**
 * The fields take any numbers and leave most facts optional; the checks below decide which facts
 * fit which kind.
 */
export const transcriptSpanSchema = z
  .object({
    spanId: z.string().min(1).max(200),
    parentSpanId: z.string().min(1).max(200).optional(),
    kind: z.enum(["agent", "tool", "network", "model"]),
    outcome: z.string().min(1).max(50),
    startedAtMs: z.number(),
    durationMs: z.number(),
    durationBasis: z.string().min(1).max(50),
    networkStage: z.string().max(100).optional(),
    httpStatus: z.number().int().optional(),
    failureStage: z.string().max(100).optional(),
    inputTokens: z.number().int().min(0).optional(),
    outputTokens: z.number().int().min(0).optional(),
    toolCategory: z.string().max(100).optional(),
  })
  .superRefine((span, context) => {
    // Records the message and carries on, so a span reports all its broken rules, in the order of
    // these checks.
    const fail = (message: string) => context.addIssue({ code: "custom", message });
    // Works in both directions: a network span must have a stage, and other kinds must not.
    if ((span.networkStage !== undefined) !== (span.kind === "network")) fail(SPAN_MESSAGES.networkStage);
    if ((span.httpStatus !== undefined || span.failureStage !== undefined) && span.kind !== "model") {
      fail(SPAN_MESSAGES.providerFacts);
    }
    // The outcome is free text, so only the exact word "failed" allows a failure stage.
    if (span.failureStage !== undefined && span.outcome !== "failed") fail(SPAN_MESSAGES.failureStage);
    // Tests the sum, because an end can be unsafe when its start is not: the largest safe integer
    // plus 1 fails, as does 1000 + 0.5.
    if (!Number.isSafeInteger(span.startedAtMs + span.durationMs)) fail(SPAN_MESSAGES.safeEnd);
    if (!SPAN_BASES[span.kind]?.includes(span.durationBasis)) fail(SPAN_MESSAGES.basis);
    // Compares with undefined, so a count of 0 is still usage and is refused outside model spans.
    if ((span.inputTokens !== undefined || span.outputTokens !== undefined) && span.kind !== "model") {
      fail(SPAN_MESSAGES.usage);
    }
    if (span.toolCategory !== undefined && span.kind !== "tool") fail(SPAN_MESSAGES.toolCategory);
    // Catches a direct self-reference; a longer loop cannot be seen from a single span.
    if (span.parentSpanId !== undefined && span.parentSpanId === span.spanId) fail(SPAN_MESSAGES.selfParent);
  });
export type TranscriptSpan = z.infer<typeof transcriptSpanSchema>;

/**
 * Unknown keys are dropped at the top level but kept inside providerRouting. If maxOutputTokens is
 * given, it must be at least 1.
 */
export const inferenceBindingSchema = lazySchema(() =>
  z.object({
    catalogId: z.string().min(1).max(300),
    nativeModelId: trimmed(1, 300).optional(),
    maxOutputTokens: z.number().int().positive().optional(),
    providerId: z.string().min(1).max(200),
    inferenceResourceKey: trimmed(1, 128),
    fundingClass: z.literal("api_key"),
    reasoningEffort: trimmed(1, 64).optional(),
    serviceTier: z.enum(["default", "flex", "priority", "ultrafast"]).optional(),
    providerRouting: z.looseObject({}).optional(),
  }),
);
export type InferenceBinding = z.infer<typeof inferenceBindingSchema>;
