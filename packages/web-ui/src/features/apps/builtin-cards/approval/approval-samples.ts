// Samples of the approval, secret request and release cards, one per state they show.

const SAMPLE_NOW = Date.parse("2026-01-01T00:00:00.000Z");
/**
 * These two stand on either side of the decider check: a card naming ada as decider can be
 * approved by a viewer with her userId, and one naming bob cannot.
 */
const ada = { userId: "usr_sample_ada", name: "Ada" };
const bob = { userId: "usr_sample_bob", name: "Bob" };
/**
 * The base that the approval samples spread and override. The "as const" keeps the status a
 * literal; as a plain string it would not fit the state's enum. The expiry is 86_400_000 ms, one
 * day, after SAMPLE_NOW.
 */
const pending = {
  projectId: "prj_sample",
  action: "configure",
  summary: "Change the settings of Note List",
  detail: null,
  reason: "The list should sort by due date.",
  status: "pending" as const,
  expiresAt: SAMPLE_NOW + 86_400_000,
  decidedBy: null,
  decidedAt: null,
  executionMode: "automatic",
};
/**
 * An expired request ran out with no decision, so it gets neither a decider nor a time. The other
 * statuses are recorded as decided by ada at SAMPLE_NOW.
 */
const decided = (status: "approved" | "declined" | "used" | "expired" | "revoked") => ({
  ...pending,
  status,
  decidedBy: status === "expired" ? null : ada,
  decidedAt: status === "expired" ? null : new Date(SAMPLE_NOW).toISOString(),
});
const artifact = {
  ...pending,
  action: "artifact_public",
  summary: "Make the launch page public",
  reason: "The page goes out with the newsletter.",
};

/**
 * Later keys win in these spreads, so order matters. In "failed", the status comes after
 * decided("approved") and replaces it, while the decider and the time stay: the request was
 * approved first and its action failed afterwards.
 */
export const APPROVAL_SAMPLES = {
  pending,
  pendingLongReason: {
    ...pending,
    reason:
      "The list should sort by due date. People asked for it twice this week. The setting is off by default, so nothing else changes. I can turn it back off if it looks wrong.",
  },
  pendingConfigure: pending,
  pendingSetEnabled: { ...pending, action: "set_enabled", summary: "Turn Note List on" },
  approved: decided("approved"),
  declined: decided("declined"),
  used: decided("used"),
  failed: {
    ...decided("approved"),
    status: "failed" as const,
    outcome: "Change 41 is no longer the newest.",
    outcomeDetail: "Change 41 is no longer the newest. Read the project again and ask for the update again.",
  },
  expired: decided("expired"),
  revoked: decided("revoked"),
  artifactPublic: { ...artifact, decider: ada },
  artifactPublicOthers: { ...artifact, decider: bob },
  artifactPublicDone: {
    ...artifact,
    decider: ada,
    ...decided("used"),
    outcome: "Anyone with the link can open it now.",
  },
  artifactPublicDeclined: { ...artifact, decider: ada, ...decided("declined") },
};

/**
 * The pending sample leaves one key open, which is what makes the card offer an input to a viewer
 * who may supply it. In the delivered one the request and its key are both completed, so no input
 * is left and the delivery line shows.
 */
export const SECRET_REQUEST_SAMPLES = {
  pending: {
    summary: "Stripe keys for checkout",
    status: "pending",
    reason: "Checkout tests need a test-mode key.",
    keys: [{ varName: "STRIPE_SECRET_KEY", status: "pending" }],
  },
  delivered: {
    summary: "Stripe keys for checkout",
    status: "completed",
    savedReceipt: { at: SAMPLE_NOW },
    deliveryStatus: "delivered",
    deliveredAt: SAMPLE_NOW,
    keys: [
      {
        varName: "STRIPE_SECRET_KEY",
        status: "completed",
        savedReceipt: { at: SAMPLE_NOW },
        deliveryStatus: "delivered",
        deliveredAt: SAMPLE_NOW,
      },
    ],
  },
};

/**
 * The release card reads the title, the status and the failure message; the publish fields fill
 * out the state. The claim in "publishing" lasts 60_000 ms, one minute.
 */
export const RELEASE_SAMPLES = {
  held: { title: "Release 4.2", status: "held" },
  publishing: {
    title: "Release 4.2",
    status: "publishing",
    decidedAt: SAMPLE_NOW,
    publishOperationId: "op_1",
    publishAttempt: 1,
    publishExecutionId: "wrk_1",
    publishClaimedAt: SAMPLE_NOW,
    publishClaimExpiresAt: SAMPLE_NOW + 60_000,
  },
  failed: {
    title: "Release 4.2",
    status: "failed",
    decidedAt: SAMPLE_NOW,
    publishOperationId: "op_1",
    publishAttempt: 2,
    failureMessage: "The store refused the build: version 4.2 exists.",
  },
};
