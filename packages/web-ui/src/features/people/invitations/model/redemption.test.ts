/*
 * Checks the decisions around redeeming an invitation: which screen a token opens, how a
 * signed-out visitor gets back to it, when a failed read is retried, where a joiner lands and what
 * the access notice says. The cases call the functions directly with plain values, so nothing is
 * rendered and no request is made.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../../../lib/api";
import { inviteRetry, inviteRetryDelay } from "../../projects";
import { doorDecision } from "../../sign-in";
import {
  accessPresetNotice,
  invitationLandingPath,
  joinWayBack,
  resolveLandingPath,
  tokenKind,
} from "./redemption";

describe("opening an invitation", () => {
  // The last row pins the default: a token with no known prefix counts as a project invitation.
  it.each([
    ["cwi_abc", "shared-channel"],
    ["sci_abc", "shared-channel"],
    ["wsi_abc", "workspace"],
    ["inv_abc", "project"],
    ["anything", "project"],
  ])("token %s opens the %s screen", (token, kind) => {
    expect(tokenKind(token)).toBe(kind);
  });

  it("sends a signed-out visitor to sign up and back to the same token, encoding kept", () => {
    // The slash, space and percent sign each break a path if left raw. Encoded once the token is
    // inv_a%2Fb%20c%25, and inside redirect_url it is encoded again, so its slash travels as
    // %252F.
    const token = "inv_a/b c%";
    const path = `/join/${encodeURIComponent(token)}`;
    const decision = doorDecision(
      { loaded: true, signedIn: false },
      { pathname: path, search: "" },
      "https://app.test",
    );
    expect(decision).toEqual({
      kind: "redirect",
      to: `/sign-up?redirect_url=${encodeURIComponent(joinWayBack(token))}`,
    });
    expect(decision.kind === "redirect" && decision.to.startsWith("/sign-up?redirect_url=%2Fjoin%2F")).toBe(
      true,
    );
    // URLSearchParams undoes the outer encoding and decodeURIComponent the inner one; dropping
    // either layer would change the token.
    const back = new URLSearchParams((decision as { to: string }).to.split("?")[1]).get("redirect_url");
    expect(decodeURIComponent(back?.slice("/join/".length) ?? "")).toBe(token);
    expect(joinWayBack("")).toBe("/");
  });

  // The count is of failures before this one, so a 503 is tried three times in all, while 404 and
  // 410 end at the first answer.
  it.each([
    [{ status: 404 }, 0, false],
    [{ status: 410 }, 0, false],
    [{ status: 503 }, 0, true],
    [{ status: 503 }, 1, true],
    [{ status: 503 }, 2, false],
  ])("a %o failure after %i failures is retried: %s", (fields, count, retried) => {
    expect(inviteRetry(count, new ApiError({ status: fields.status, code: "x", message: "x" }))).toBe(
      retried,
    );
  });
  it("waits 250 ms, then 500 ms", () => {
    expect([inviteRetryDelay(0), inviteRetryDelay(1)]).toEqual([250, 500]);
  });

  it("lands in the channel with both parts encoded, else on the workspace page, which becomes home in that workspace", () => {
    expect(
      invitationLandingPath({
        landing: { projectId: "p/1", channelSlug: "a b" },
        workspace: { slug: "acme" },
      }),
    ).toBe("/projects/p%2F1/channels/a%20b");
    const scoped: string[] = [];
    // Stands in for the default setter, which writes the sidebar scope, and records each call
    // instead.
    const scope = (orgId: string) => void scoped.push(orgId);
    for (const path of ["/w/acme", "/w/acme/"]) expect(resolveLandingPath(path, "org1", scope)).toBe("/");
    expect(resolveLandingPath("/w/acme/more", "org1", scope)).toBe("/w/acme/more");
    expect(resolveLandingPath("/projects/p/channels/c", "org1", scope)).toBe("/projects/p/channels/c");
    // One entry for each spelling of the workspace page; the two deeper paths leave the scope
    // untouched.
    expect(scoped).toEqual(["org1", "org1"]);
  });

  // The first row shows that membership wins over the preset, since full access alone gives no
  // notice.
  it.each([
    [
      { alreadyMember: true, workspaceName: "Acme", accessPreset: { all: true as const } },
      "You're already in Acme.",
    ],
    [{ alreadyMember: false, workspaceName: "Acme", accessPreset: { all: true as const } }, null],
    [
      { alreadyMember: false, workspaceName: "Acme", accessPreset: { projects: [] } },
      "You won't see any channels until an admin adds you.",
    ],
    [
      { alreadyMember: false, workspaceName: "Acme", accessPreset: { projects: [{ id: "p" }] } },
      "You'll see only the channels you're added to.",
    ],
  ])("accessPresetNotice(%o) is %s", (preview, text) => {
    expect(accessPresetNotice(preview)).toBe(text);
  });
});
