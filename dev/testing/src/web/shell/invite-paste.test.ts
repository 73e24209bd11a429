/*
 * Checks how pasted invitation text becomes an empty result, a token, or an error with a fixed
 * message.
 */
import { describe, expect, it } from "vitest";
import {
  INVITE_MESSAGES,
  parseInvitePaste,
} from "../../../../../packages/web-ui/src/testing/features/people/invitations";

describe("invite-link paste", () => {
  // Surrounding spaces and the query are dropped, and escapes are decoded: %41 is "A", so
  // "sci_%41b" gives "sci_Ab". The escape %E0%A4%A breaks off midway and must give the damaged
  // message, not throw.
  it.each([
    ["   ", { kind: "empty" }],
    ["inv_abc", { kind: "token", token: "inv_abc" }],
    ["  https://app.pelu.dev/join/inv_Q2x9?ref=mail  ", { kind: "token", token: "inv_Q2x9" }],
    ["pelu://invitations/sci_%41b", { kind: "token", token: "sci_Ab" }],
    ["/join/AbCdEfGhIjKlMnOpQrStUvWx12", { kind: "token", token: "AbCdEfGhIjKlMnOpQrStUvWx12" }],
    ["https://app.pelu.dev/join/inv_%E0%A4%A", { kind: "error", message: INVITE_MESSAGES.damaged }],
    ["k7qx-29lm", { kind: "error", message: INVITE_MESSAGES.pairingCode }],
    ["hello there", { kind: "error", message: INVITE_MESSAGES.notALink }],
    ["https://example.com/about", { kind: "error", message: INVITE_MESSAGES.notALink }],
  ])("%j", (text, result) => {
    expect(parseInvitePaste(text)).toEqual(result);
  });
});
