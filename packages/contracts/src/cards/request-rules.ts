/*
 * Two pure functions turn a card state into a list of issues, each with a path and a message, and
 * an empty list means the state is consistent. They only compare fields with each other; types,
 * lengths and required fields are left to the zod shapes at the end. A small adapter feeds each
 * list into a schema's superRefine, so parsing a state applies both the shape and the cross-field
 * rules. Checks add to the list without stopping at the first failure, so one state can yield
 * several issues.
 */
import { z } from "zod";

// The consistency rules of the secret request and release cards' states, shared by the page
// (which draws only what passes) and the service (which refuses to post or revise anything else).

type Issue = { path: (string | number)[]; message: string };

/**
 * Loose, so a key's other fields survive parsing. The receipt and the delivery time are unknown
 * because the rules ask only whether they are there.
 */
const keyState = z.looseObject({
  varName: z.string().min(1).max(200),
  status: z.string().max(40).optional(),
  savedReceipt: z.unknown().optional(),
  deliveryStatus: z.string().max(40).optional(),
  deliveredAt: z.unknown().optional(),
});

/**
 * Null counts as absent, just like undefined, but an empty string, 0, false or an empty array
 * counts as present.
 */
const present = (value: unknown) => value !== undefined && value !== null;

export function secretRequestIssues(state: {
  keys?: z.infer<typeof keyState>[] | undefined;
  inputFormat?: unknown;
  status?: unknown;
  savedReceipt?: unknown;
  deliveryStatus?: unknown;
  deliveredAt?: unknown;
  savedNames?: unknown;
  resourceKey?: unknown;
  reason?: unknown;
}): Issue[] {
  const issues: Issue[] = [];
  const keys = state.keys;
  if (keys !== undefined && state.inputFormat === "dump")
    issues.push({ path: ["keys"], message: "Named keys use value inputs." });
  // Names a, b, a make a set of 2 against 3 keys, which gives one issue on the whole list rather
  // than on the repeated key.
  if (keys && new Set(keys.map((key) => key.varName)).size !== keys.length)
    issues.push({ path: ["keys"], message: "Each variable name must be unique." });
  keys?.forEach((key, index) => {
    const saved = present(key.savedReceipt);
    // Receipt and delivery status must come together, the receipt also needs status "completed",
    // and "delivered" needs a time. A key with a receipt and "completed" but no delivery status is
    // broken by the first clause. However many clauses fail, the key gets one issue at its index.
    const broken =
      (saved && (key.status !== "completed" || !present(key.deliveryStatus))) ||
      (present(key.deliveryStatus) && !saved) ||
      (key.deliveryStatus === "delivered" && !present(key.deliveredAt));
    if (broken)
      issues.push({
        path: ["keys", index],
        message: "A saved key requires a consistent storage and delivery receipt.",
      });
  });
  // From here the same receipt rules apply to the request as a whole, but each broken rule reports
  // on its own field.
  if (present(state.savedReceipt) && (state.status !== "completed" || !present(state.deliveryStatus)))
    issues.push({
      path: ["savedReceipt"],
      message: "A saved receipt requires completed storage and a delivery status.",
    });
  if (present(state.deliveryStatus) && !present(state.savedReceipt))
    issues.push({ path: ["deliveryStatus"], message: "Delivery status requires a saved receipt." });
  if (state.deliveryStatus === "delivered" && !present(state.deliveredAt))
    issues.push({ path: ["deliveredAt"], message: "Delivered state requires an acknowledgement time." });
  if (present(state.savedNames) && !(state.inputFormat === "dump" && state.status === "completed"))
    issues.push({ path: ["savedNames"], message: "Saved names belong to a completed dump request." });
  // A reason of only spaces is trimmed to nothing and counts as missing.
  if (present(state.resourceKey) && !(typeof state.reason === "string" && state.reason.trim() !== ""))
    issues.push({ path: ["reason"], message: "A project resource secret request requires a reason." });
  return issues;
}

/**
 * "publishing" and "failed" belong here too: the decision comes before the publication and its
 * outcome.
 */
const DECIDED = ["publishing", "approved", "failed", "rolled_back"];

export function releaseIssues(state: {
  status?: unknown;
  decidedAt?: unknown;
  publishOperationId?: unknown;
  publishAttempt?: unknown;
  failureMessage?: unknown;
  publishExecutionId?: unknown;
  publishClaimedAt?: unknown;
  publishClaimExpiresAt?: unknown;
}): Issue[] {
  const issues: Issue[] = [];
  // A status that is not a string becomes "", which matches none of the statuses tested below.
  const status = typeof state.status === "string" ? state.status : "";
  if (DECIDED.includes(status) && !present(state.decidedAt))
    issues.push({ path: ["decidedAt"], message: "A decided release must carry decidedAt." });
  // The path names the first missing field, so when both are absent only the operation id is
  // reported.
  if (
    (status === "publishing" || status === "failed") &&
    !(present(state.publishOperationId) && present(state.publishAttempt))
  )
    issues.push({
      path: [present(state.publishOperationId) ? "publishAttempt" : "publishOperationId"],
      message: "An asynchronous release must carry its operation and attempt.",
    });
  if (status === "failed" && !(typeof state.failureMessage === "string" && state.failureMessage !== ""))
    issues.push({ path: ["failureMessage"], message: "A failed release must explain the failure." });
  // The three claim fields are counted together: 0 is no claim, 3 a whole one, and 1 or 2 a
  // partial one.
  const claim = [state.publishExecutionId, state.publishClaimedAt, state.publishClaimExpiresAt].filter(
    present,
  );
  if (claim.length > 0 && claim.length < 3)
    issues.push({ path: ["publishExecutionId"], message: "A publication claim must carry its whole lease." });
  // Separate from the check above, so a failed release with one leftover claim field gets both
  // issues.
  if (claim.length > 0 && status !== "publishing")
    issues.push({
      path: ["publishExecutionId"],
      message: "Only a publishing release may carry a worker claim.",
    });
  if (claim.length === 3) {
    const started = Date.parse(String(state.publishClaimedAt));
    const ends = Date.parse(String(state.publishClaimExpiresAt));
    // A number is compared as it stands and a string through Date.parse, so a mixed pair compares
    // correctly only if the number is in epoch milliseconds.
    const startedAt = typeof state.publishClaimedAt === "number" ? state.publishClaimedAt : started;
    const endsAt = typeof state.publishClaimExpiresAt === "number" ? state.publishClaimExpiresAt : ends;
    // Negated rather than written as endsAt <= startedAt, because an unreadable date parses to NaN
    // and makes every comparison false; this form still reports it. Equal times are refused as
    // well.
    if (!(endsAt > startedAt))
      issues.push({
        path: ["publishClaimExpiresAt"],
        message: "A publication claim must expire after it starts.",
      });
  }
  return issues;
}

const receiptsShape = {
  keys: z.array(keyState).max(50).optional(),
  inputFormat: z.string().max(40).optional(),
  status: z.string().max(40),
  savedReceipt: z.unknown().optional(),
  deliveryStatus: z.string().max(40).optional(),
  deliveredAt: z.unknown().optional(),
  savedNames: z.array(z.string().max(200)).max(50).optional(),
  resourceKey: z.string().max(200).optional(),
  reason: z.string().max(2_000).optional(),
  summary: z.string().max(300).optional(),
};

/**
 * Takes the rule function first and returns the callback superRefine expects, so both schemas
 * share one way of reporting.
 */
const withIssues =
  (issuesOf: (state: Record<string, unknown>) => Issue[]) =>
  (state: Record<string, unknown>, context: z.RefinementCtx) => {
    for (const issue of issuesOf(state)) context.addIssue({ code: "custom", ...issue });
  };

/** A secret request's state; its other fields pass through. */
export const secretRequestStateSchema = z
  .looseObject(receiptsShape)
  .superRefine(
    withIssues((state) => secretRequestIssues(state as Parameters<typeof secretRequestIssues>[0])),
  );

/** A release's state; its other fields pass through. */
export const releaseStateSchema = z
  .looseObject({
    status: z.string().max(40),
    title: z.string().max(200).optional(),
    decidedAt: z.unknown().optional(),
    publishOperationId: z.string().max(200).nullable().optional(),
    publishAttempt: z.number().int().min(1).nullable().optional(),
    failureMessage: z.string().max(2_000).nullable().optional(),
    publishExecutionId: z.string().max(200).nullable().optional(),
    publishClaimedAt: z
      .union([z.number(), z.string().max(64)])
      .nullable()
      .optional(),
    publishClaimExpiresAt: z
      .union([z.number(), z.string().max(64)])
      .nullable()
      .optional(),
  })
  .superRefine(withIssues(releaseIssues));
