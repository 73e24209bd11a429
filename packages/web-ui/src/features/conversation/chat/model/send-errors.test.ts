/*
 * Pins how classifySendError turns a failure into two flags and a reason to show. The table covers
 * errors with a status, with and without words of their own, and errors that carry none, where the
 * error's name decides between an ordinary failure and an unreachable server.
 */
import { describe, expect, it } from "vitest";
import { OperationError } from "./chat-target";
import { classifySendError, SEND_FALLBACK_REASON, SEND_UNREACHABLE_REASON } from "./send-errors";

/**
 * Details are left out entirely unless given, so the plain 409 case carries no retryable mark and
 * comes out refused.
 */
const op = (status: number, message = "", details?: unknown) =>
  new OperationError({ code: "x", message, status, ...(details !== undefined ? { details } : {}) });
/**
 * Its own name is what matters: with the inherited name "Error" it would count as an ordinary
 * failure and show "boom" as the reason.
 */
class OtherError extends Error {
  override name = "OtherError";
}

// Refusal covers 400 to 499 except 401, 408, 429 and a retryable 409. So 422 is refused, while 500
// lies outside the range and, having no words, gets the fallback reason.
describe("classifySendError", () => {
  it.each([
    ["401", op(401, "Sign in again"), { refused: false, unreachable: false, reason: "Sign in again" }],
    ["403", op(403, "No access"), { refused: true, unreachable: false, reason: "No access" }],
    ["404", op(404), { refused: true, unreachable: false, reason: "This chat isn't there any more." }],
    [
      "403 without words",
      op(403),
      { refused: true, unreachable: false, reason: "You can't send messages in this chat." },
    ],
    ["500 without words", op(500), { refused: false, unreachable: false, reason: SEND_FALLBACK_REASON }],
    ["408", op(408, "slow"), { refused: false, unreachable: true, reason: SEND_UNREACHABLE_REASON }],
    [
      "409 retryable",
      op(409, "busy", { retryable: true }),
      { refused: false, unreachable: false, reason: "busy" },
    ],
    ["409 not retryable", op(409, "conflict"), { refused: true, unreachable: false, reason: "conflict" }],
    ["422", op(422, "Too large"), { refused: true, unreachable: false, reason: "Too large" }],
    ["429", op(429, "Slow down"), { refused: false, unreachable: false, reason: "Slow down" }],
    [
      "504",
      op(504, "App request timed out before confirmation."),
      { refused: false, unreachable: true, reason: SEND_UNREACHABLE_REASON },
    ],
    [
      "a plain Error",
      new Error("Account changed. Return to the original account to retry this message."),
      {
        refused: false,
        unreachable: false,
        reason: "Account changed. Return to the original account to retry this message.",
      },
    ],
    [
      "a statusless operation error",
      new OperationError({ code: "x", message: "gone" }),
      { refused: false, unreachable: true, reason: SEND_UNREACHABLE_REASON },
    ],
    [
      "another class",
      new OtherError("boom"),
      { refused: false, unreachable: true, reason: SEND_UNREACHABLE_REASON },
    ],
    [
      "a fetch failure",
      new TypeError("Failed to fetch"),
      { refused: false, unreachable: true, reason: SEND_UNREACHABLE_REASON },
    ],
  ])("%s", (_name, error, expected) => {
    expect(classifySendError(error)).toEqual(expected);
  });
});
