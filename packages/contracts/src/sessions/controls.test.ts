/*
 * Runs the control, recovery, status and span schemas on plain objects and compares what they
 * accept or refuse. Shape cases look only at success, while the steer and span groups spread each
 * row's fields over a valid base record and compare the exact list of messages. The message texts
 * come from the schemas' own module, so a change of wording needs no change here. The tests share
 * only constants that they never modify, so rows can be added without regard to the others.
 */
import { describe, expect, it } from "vitest";
import { TRANSCRIPT_CONTROL_KINDS } from "./index";
import {
  CONTROL_ACTION_MESSAGES as M,
  controlResultMatches,
  type ControlStatus,
  SPAN_MESSAGES as S,
  transcriptControlActionSchema,
  transcriptSpanSchema,
} from "./controls";
import { sessionRecoveryRequestSchema, transcriptControlStatusSchema } from "./controls";

/**
 * A success gives an empty list, so a valid row can expect [] and share one assertion with the
 * refused rows. Messages keep the order in which the schema raised them.
 */
const messagesOf = (result: { success: boolean; error?: { issues: { message: string }[] } }) =>
  result.success ? [] : (result.error?.issues.map((issue) => issue.message) ?? []);

/**
 * The event id equals the inputId "in1" of the steer cases, and the topic is the one the schema
 * demands; changing either turns the valid durable rows into refusals.
 */
const event = { topic: "agent.transcript.input", eventId: "in1" };
/**
 * The schema checks the format of this time and does not compare it with the clock, so a fixed
 * date keeps working.
 */
const expires = "2026-01-01T00:00:00.000Z";

describe("transcript control actions", () => {
  // One row for each control kind, some of them on a limit: 500 and 1 are the highest and lowest
  // log limits, 0 the lowest abort sequence. The padded " n1 " is trimmed before its length is
  // checked.
  it.each([
    ["inspect", { kind: "inspect" }],
    [
      "recovery",
      { kind: "recovery", sessionId: "s1", operation: "reconcile", expectedNativeSessionId: " n1 " },
    ],
    ["logs", { kind: "logs", limit: 500, cursor: "c" }],
    ["restart", { kind: "restart" }],
    ["stop", { kind: "stop", wakeControlEpoch: 3 }],
    ["abort", { kind: "abort", throughSequence: 0 }],
    ["steer", { kind: "steer", inputId: "in1", text: "go" }],
    ["compact", { kind: "compact", expectedNativeSessionId: "n1" }],
    ["restart_conversation", { kind: "restart_conversation", sessionId: "s1", document: "notes" }],
    [
      "host_run",
      { kind: "host_run", command: "ls", operationId: "op1", expiresAt: expires, privateCommand: true },
    ],
    ["host_restart", { kind: "host_restart" }],
    ["host_stop", { kind: "host_stop" }],
    ["host_logs", { kind: "host_logs", roleId: "r1", limit: 1 }],
  ])("takes a valid %s action", (_kind, action) => {
    expect(transcriptControlActionSchema.safeParse(action).success).toBe(true);
  });

  // Numeric limits are missed by one: 501 against 500, -1 against 0, 33 delivery ids against 32.
  // The three spaces are empty once trimmed, and privateCommand is either true or absent, so false
  // is refused.
  it.each([
    ["an unknown kind", { kind: "reboot" }],
    ["an extra field on a strict kind", { kind: "restart", force: true }],
    ["logs without a limit", { kind: "logs" }],
    ["logs over 500", { kind: "logs", limit: 501 }],
    ["a negative abort sequence", { kind: "abort", throughSequence: -1 }],
    ["a fractional abort sequence", { kind: "abort", throughSequence: 1.5 }],
    ["a blank steer input id", { kind: "steer", inputId: "   ", text: "go" }],
    ["an empty handoff document", { kind: "restart_conversation", sessionId: "s1", document: "" }],
    [
      "a recovery session id that is a path",
      { kind: "recovery", sessionId: "../x", operation: "inspect", expectedNativeSessionId: "n" },
    ],
    [
      "33 delivery ids in a recovery action",
      {
        kind: "recovery",
        sessionId: "s1",
        operation: "reconcile",
        expectedNativeSessionId: "n",
        expectedDeliveryIds: Array.from({ length: 33 }, (_, i) => `d${i}`),
      },
    ],
    [
      "a host run with an unreadable expiry",
      { kind: "host_run", command: "ls", operationId: "op1", expiresAt: "soon" },
    ],
    [
      "a host run whose private flag is false",
      { kind: "host_run", command: "ls", operationId: "op1", expiresAt: expires, privateCommand: false },
    ],
  ])("refuses %s", (_case, action) => {
    expect(transcriptControlActionSchema.safeParse(action).success).toBe(false);
  });

  it("names thirteen kinds, each taken by the schema", () => {
    // Nine session kinds plus the four host kinds spread in after them. Adding or dropping a kind
    // has to change this count too.
    expect(TRANSCRIPT_CONTROL_KINDS).toHaveLength(13);
  });

  it("reads an absent delivery id list of a recovery action as empty", () => {
    const parsed = transcriptControlActionSchema.parse({
      kind: "recovery",
      sessionId: "s1",
      operation: "inspect",
      expectedNativeSessionId: "n1",
    });
    // The input left out the first two fields, so their values come from the schema's defaults.
    expect(parsed).toMatchObject({
      expectedDeliveryIds: [],
      acknowledgeUnknownOutcome: false,
      expectedNativeSessionId: "n1",
    });
  });

  // A skill on a plain steer expects the skill message alone, because with neither mode nor event
  // the durable input rule holds. Both skill forms on complete durable input expect the form
  // message alone.
  it.each([
    ["a queued steer without its event", { deliveryMode: "queue" }, [M.durableInput]],
    ["an event without a delivery mode", { inputEvent: event }, [M.durableInput]],
    [
      "an event of another input",
      { deliveryMode: "steer", inputEvent: { ...event, eventId: "other" } },
      [M.durableInput],
    ],
    [
      "an event of another topic",
      { deliveryMode: "steer", inputEvent: { ...event, topic: "chat.message.created" } },
      [M.durableInput],
    ],
    ["a durable steer", { deliveryMode: "queue", inputEvent: event }, []],
    [
      "a skill without its conversation",
      { deliveryMode: "steer", inputEvent: event, skillId: "sk" },
      [M.skillInput],
    ],
    ["a skill on a plain steer", { skillId: "sk", expectedNativeSessionId: "n1" }, [M.skillInput]],
    [
      "a skill on durable input",
      { deliveryMode: "steer", inputEvent: event, skillId: "sk", expectedNativeSessionId: "n1" },
      [],
    ],
    [
      "both skill forms",
      {
        deliveryMode: "steer",
        inputEvent: event,
        expectedNativeSessionId: "n1",
        skillId: "a",
        skillIds: ["b", "c"],
      },
      [M.oneSkillForm],
    ],
  ])("steer rules: %s", (_case, fields, messages) => {
    // The base steer is valid by itself, so a refusal comes from the row's fields.
    const result = transcriptControlActionSchema.safeParse({
      kind: "steer",
      inputId: "in1",
      text: "go",
      ...fields,
    });
    expect(messagesOf(result)).toEqual(messages);
  });

  it("refuses a single-element skill list (two to eight are needed)", () => {
    // Everything a skill needs is present, so the length of skillIds alone decides the three
    // results below: one is too few, two is enough, nine is over the limit of eight.
    const base = {
      kind: "steer",
      inputId: "in1",
      text: "go",
      deliveryMode: "steer",
      inputEvent: event,
      expectedNativeSessionId: "n1",
    };
    expect(transcriptControlActionSchema.safeParse({ ...base, skillIds: ["a"] }).success).toBe(false);
    expect(transcriptControlActionSchema.safeParse({ ...base, skillIds: ["a", "b"] }).success).toBe(true);
    expect(transcriptControlActionSchema.safeParse({ ...base, skillIds: Array(9).fill("a") }).success).toBe(
      false,
    );
  });
});

describe("session recovery bodies", () => {
  const reconcile = {
    requestId: "r1",
    expectedNativeSessionId: "n1",
    expectedRevision: 0,
    expectedDeliveryIds: ["d1"],
  };
  // The operation decides which fields are required and, as the objects are strict, which are
  // refused: the same native session id is required by inspect and refused by
  // restart_from_handoff. Revision 0 is the lowest allowed, and the acknowledgement must be
  // exactly true.
  it.each([
    [{ operation: "inspect", requestId: "r1", expectedNativeSessionId: "n1" }, true],
    [{ operation: "inspect", requestId: "r1" }, false],
    [{ operation: "reconcile", ...reconcile }, true],
    [{ operation: "reconcile", ...reconcile, expectedRevision: -1 }, false],
    [{ operation: "reconcile", ...reconcile, expectedDeliveryIds: Array(33).fill("d") }, false],
    [{ operation: "retire_without_replay", ...reconcile, acknowledgeUnknownOutcome: true }, true],
    [{ operation: "retire_without_replay", ...reconcile, acknowledgeUnknownOutcome: false }, false],
    [{ operation: "retire_without_replay", ...reconcile, acknowledgeUnknownOutcome: true, note: "x" }, false],
    [{ operation: "restart_from_handoff", requestId: "r1" }, true],
    [{ operation: "restart_from_handoff", requestId: "r1", expectedNativeSessionId: "n1" }, false],
    [{ operation: "restart_from_handoff", requestId: "  " }, false],
    [{ operation: "resurrect", requestId: "r1" }, false],
  ])("%j is %s", (body, valid) => {
    expect(sessionRecoveryRequestSchema.safeParse(body).success).toBe(valid);
  });
});

describe("control status outcomes", () => {
  // A null outcome stands for a status without a result. Completed with "accepted" fails although
  // both words are known, since a status admits only its own codes; pending and delivering admit
  // none.
  it.each<[ControlStatus, string | null, boolean]>([
    ["accepted", "accepted", true],
    ["completed", "completed", true],
    ["completed", "accepted", false],
    ["refused", "busy_retryable", true],
    ["refused", "stale_fence", true],
    ["refused", "session_mismatch", true],
    ["refused", "target_not_local", true],
    ["failed", "stale_fence", false],
    ["failed", "execution_failed", true],
    ["failed", "invalid_result", true],
    ["unsupported", "capability_unsupported", true],
    ["pending", "accepted", false],
    ["delivering", "completed", false],
    ["pending", null, true],
  ])("%s with %s matches: %s", (status, outcome, matches) => {
    // The helper and the schema are held to the same expectation, so the schema cannot stop
    // applying the helper's rule unnoticed.
    expect(controlResultMatches(status, outcome === null ? null : { outcome })).toBe(matches);
    const parsed = transcriptControlStatusSchema.safeParse({
      sessionId: "s1",
      requestId: "r1",
      status,
      result: outcome === null ? null : { outcome },
    });
    expect(parsed.success).toBe(matches);
  });
});

describe("trace spans", () => {
  // A valid agent turn: it ends at 1000 + 5 = 1005, a safe integer, and "turn" is the one basis an
  // agent admits.
  const span = {
    spanId: "a",
    kind: "agent",
    outcome: "ok",
    startedAtMs: 1000,
    durationMs: 5,
    durationBasis: "turn",
  };
  // Expected messages follow the order of the checks in the schema, because toEqual compares
  // arrays in order. A failure stage on the base span gives two messages: the kind is not model,
  // and the outcome is "ok". The unsafe end is the largest safe integer plus 1; the fractional one
  // is 1000.5.
  it.each<[string, Record<string, unknown>, string[]]>([
    ["an agent turn", {}, []],
    [
      "a model span timed as a turn with a tool category",
      { kind: "model", durationBasis: "turn", toolCategory: "read" },
      [S.basis, S.toolCategory],
    ],
    ["a span that parents itself", { parentSpanId: "a" }, [S.selfParent]],
    [
      "a network span without its stage",
      { kind: "network", durationBasis: "broker_request" },
      [S.networkStage],
    ],
    [
      "a tool span with a network stage",
      { kind: "tool", durationBasis: "tool", networkStage: "connect" },
      [S.networkStage],
    ],
    [
      "a network span with its stage",
      { kind: "network", durationBasis: "broker_request", networkStage: "connect" },
      [],
    ],
    [
      "an http status on a tool span",
      { kind: "tool", durationBasis: "tool", httpStatus: 500 },
      [S.providerFacts],
    ],
    [
      "a failure stage of a model span that did not fail",
      { kind: "model", durationBasis: "provider_request", failureStage: "headers" },
      [S.failureStage],
    ],
    [
      "a failed model span with its facts",
      {
        kind: "model",
        durationBasis: "response_stream",
        outcome: "failed",
        failureStage: "headers",
        httpStatus: 429,
        inputTokens: 3,
        outputTokens: 0,
      },
      [],
    ],
    ["an unsafe end", { startedAtMs: Number.MAX_SAFE_INTEGER, durationMs: 1 }, [S.safeEnd]],
    ["a fractional end", { durationMs: 0.5 }, [S.safeEnd]],
    ["usage on an agent span", { inputTokens: 1 }, [S.usage]],
    ["a failure stage on an agent span", { failureStage: "x" }, [S.providerFacts, S.failureStage]],
  ])("%s", (_case, fields, messages) => {
    expect(messagesOf(transcriptSpanSchema.safeParse({ ...span, ...fields }))).toEqual(messages);
  });
});
