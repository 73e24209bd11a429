/*
 * Covers the steps by which a person gets a workspace of their own: a name suggested from the
 * e-mail address, a slug made from the name, and the creation request with its single retry on a
 * taken slug. The first groups call pure functions. The last runs createOwnWorkspace against a
 * started local service, through an apiFetch that records each request body, so the tests can
 * check what was sent as well as what came back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createOwnWorkspace } from "../../../../../packages/web-ui/src/features/people/onboarding";
import {
  CREATE_WORKSPACE_FAILED,
  isWorkspaceSlugConflict,
} from "../../../../../packages/web-ui/src/testing/features/people/onboarding";
import { invitationSharedLine } from "../../../../../packages/web-ui/src/testing/features/people/invitations";
import { suggestWorkspaceName } from "../../../../../packages/web-ui/src/features/people/invitations";
import { workspaceSlugOf } from "../../../../../packages/web-ui/src/testing/features/people/onboarding";
import { ApiError, type ApiFetch } from "../../../../../packages/web-ui/src/lib/api";
import { isValidSlug } from "@pelu/contracts/identifiers";
import { type Scenario, type ScenarioPerson, startScenario } from "../../scenario";

describe("suggested workspace name", () => {
  // A company domain gives the label before its public suffix, even a two-part one such as co.uk,
  // with subdomains dropped and hyphens and underscores turned into spaces. A public mail domain,
  // a missing @ or a bare host falls back to the trimmed person's name, and without one to "My
  // workspace".
  it.each([
    ["ada@acme-robotics_labs.com", "Ada", "Acme Robotics Labs"],
    ["ada@eng.big-corp.co.uk", null, "Big Corp"],
    ["ada@example.org.br", null, "Example"],
    ["ada@sub.example.io", null, "Example"],
    ["ada@gmail.com", "Ada", "Ada's workspace"],
    ["ada@GMAIL.com", null, "My workspace"],
    ["no-at-sign", "  Ada  ", "Ada's workspace"],
    ["ada@localhost", "", "My workspace"],
  ])("%s (%s) suggests %s", (email, name, suggestion) => {
    expect(suggestWorkspaceName(email, name)).toBe(suggestion);
  });
});

describe("workspace slugs", () => {
  it.each(["Acme Labs", "Café Ñandú", "日本のチーム", "🚀🚀", "---", "Q", " x "])(
    "%s gets a valid slug",
    (name) => {
      const slug = workspaceSlugOf(name);
      expect(isValidSlug(slug)).toBe(true);
      // The retry appends a hyphen and four characters, so a slug has to stay valid with that
      // suffix too.
      expect(isValidSlug(`${slug}-ab12`)).toBe(true);
    },
  );

  it("tells names in other scripts apart", () => {
    // A shared fallback for names without Latin letters would make such workspaces collide.
    expect(workspaceSlugOf("日本のチーム")).not.toBe(workspaceSlugOf("中国团队"));
  });

  // Status and code alone are not enough: the details must name the workspace's slug, since a new
  // workspace slug can't cure a clash on the project's.
  it.each([
    [new ApiError({ status: 409, code: "conflict", details: { field: "workspace.slug" } }), true],
    [new ApiError({ status: 409, code: "conflict", details: { field: "project.slug" } }), false],
    [new ApiError({ status: 409, code: "conflict" }), false],
    [new Error("conflict"), false],
  ])("slug conflict %#", (error, expected) => {
    expect(isWorkspaceSlugConflict(error)).toBe(expected);
  });

  it("names who shared a channel", () => {
    expect(invitationSharedLine({ inviterName: "Lin", workspaceName: "Acme" })).toBe(
      "Lin from Acme shared it with you.",
    );
  });
});

describe("creating one's own workspace against the local service", () => {
  let scenario: Scenario;
  let person: ScenarioPerson;
  let apiFetch: ApiFetch;
  // Shared by the tests below; each empties it in place, because apiFetch keeps pushing to this
  // same array.
  const bodies: { workspace: { slug: string }; project: { slug: string } }[] = [];

  beforeAll(async () => {
    scenario = await startScenario();
    person = await scenario.person("Maker");
    apiFetch = (input, init) => {
      // Recorded before sending, so refused requests count as well.
      if (typeof init?.body === "string") bodies.push(JSON.parse(init.body));
      const headers = new Headers(init?.headers);
      // Set on a copy of the caller's headers, which keeps the others, such as a content type.
      headers.set("authorization", `Bearer ${person.token}`);
      return fetch(`${scenario.origin}${String(input)}`, { ...init, headers });
    };
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => scenario?.stop());

  it("retries a taken address once with the uuid's first four characters, keeping the project slug", async () => {
    bodies.length = 0;
    const first = await createOwnWorkspace("Umbrella", undefined, {
      apiFetch,
      randomUuid: () => "abcd1234-0000",
    });
    expect(first.ok).toBe(true);
    // Drops the first creation's body, so what follows is the second call's two attempts.
    bodies.length = 0;
    const second = await createOwnWorkspace("Umbrella", undefined, {
      apiFetch,
      randomUuid: () => "ef015678-0000",
    });
    // The uuid "ef015678-0000" gives "ef01". The check of ok comes first because a failed result
    // carries a message and no answer.
    expect(second.ok && second.answer.workspace.slug).toBe("umbrella-ef01");
    expect(bodies.map((body) => [body.workspace.slug, body.project.slug])).toEqual([
      ["umbrella", "umbrella"],
      ["umbrella-ef01", "umbrella"],
    ]);
  });

  it("cuts a long name's slugs where the service takes them, the retry's too", async () => {
    // Cut at 64 characters right after the space, the slugs would end in a hyphen.
    const name = `${"a".repeat(63)} b`;
    // The name has 65 characters, and so has its slug, 63 letters plus "-b". Cut at 64 it would
    // end in the hyphen, which goes too, leaving 63 letters. The retry shortens the letters to 59,
    // since 59 + 5 for "-ef01" is 64.
    bodies.length = 0;
    const first = await createOwnWorkspace(name, undefined, { apiFetch, randomUuid: () => "abcd1234" });
    const second = await createOwnWorkspace(name, undefined, { apiFetch, randomUuid: () => "ef015678" });
    expect([first.ok, second.ok && second.answer.workspace.slug]).toEqual([true, `${"a".repeat(59)}-ef01`]);
    // One request from the first call, then two from the second; the project slug keeps its 63
    // letters throughout.
    expect(bodies.map((body) => [body.workspace.slug, body.project.slug])).toEqual([
      ["a".repeat(63), "a".repeat(63)],
      ["a".repeat(63), "a".repeat(63)],
      [`${"a".repeat(59)}-ef01`, "a".repeat(63)],
    ]);
  });

  it("shows the service's message after a second conflict, and does not retry other refusals", async () => {
    // The first call takes "stark" and the second "stark-2222". The third, with the same uuid as
    // the second, meets a conflict on both and has no attempt left.
    await createOwnWorkspace("Stark", undefined, { apiFetch, randomUuid: () => "1111aaaa" });
    await createOwnWorkspace("Stark", undefined, { apiFetch, randomUuid: () => "2222bbbb" });
    const third = await createOwnWorkspace("Stark", undefined, { apiFetch, randomUuid: () => "2222bbbb" });
    expect(third).toEqual({ ok: false, message: "That workspace address is taken." });

    bodies.length = 0;
    // The fault applies to one request, so a wrong retry would get past it; the single recorded
    // body shows that none was made.
    const stop = scenario.faults.set({ path: "/api/workspaces", status: 503, code: "unavailable", times: 1 });
    const refused = await createOwnWorkspace("Wayne", undefined, { apiFetch });
    stop();
    expect(refused.ok).toBe(false);
    expect(bodies).toHaveLength(1);
  });

  it("gives the fixed text when no answer came", async () => {
    // Status 0 stands for a request that got no response. The call still resolves to a failed
    // result, so callers need no catch for it.
    const offline: ApiFetch = () => Promise.reject(new ApiError({ status: 0 }));
    await expect(createOwnWorkspace("Cyberdyne", undefined, { apiFetch: offline })).resolves.toEqual({
      ok: false,
      message: CREATE_WORKSPACE_FAILED,
    });
  });
});
