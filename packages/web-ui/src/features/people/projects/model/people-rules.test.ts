/*
 * Exercises the people features mostly without rendering: text builders and cache folds are called
 * as plain functions, and mutation option objects are driven by hand in the order TanStack Query
 * would use, onMutate, then mutationFn, then onSuccess or onError. A real QueryClient holds the
 * cache, and scripted fetches stand in for the service. Times hang on one fixed instant, so
 * results don't depend on the clock except where the code under test reads it. Wire fixtures use
 * snake_case and cached ones camelCase, which is how the tests see the mapping between them.
 */
import type { ProjectInviteList, ProjectMember, PushedProjectInviteList } from "@pelu/contracts/people";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../../../../lib/api";
import { projectDetailKey } from "../../../../lib/boot-reads";
import { chatAppsQueries } from "../../../conversation/channel";
import { createApiFetch } from "../../../../testing/lib/api";
import {
  inviteDeliveryText,
  inviteLinkSummary,
  type SupportGrant,
  supportGrantSummary,
} from "./member-texts";
import { removeSelectedMembers } from "./members";
import { applyPeopleEvent } from "./live-people";
import { projectMemberKeys } from "./members";
import {
  deleteOrganizationOptions,
  IMAGE_TYPE_REFUSED,
  leaveOrganizationOptions,
  organizationKeys,
  uploadOrganizationImage,
} from "./organizations";
import { applyInviteListEvent } from "./project-invites";
import { rollbackList } from "./rollback";
import { legacySettingsTarget, workspacePageDecision } from "./workspace-address";
import {
  applyWorkspaceInvitesSnapshot,
  createWorkspaceInviteLinkOptions,
  createWorkspaceInvitesOptions,
  type WorkspaceInviteList,
  workspaceInviteKeys,
} from "./workspace-invites";

/**
 * Noon UTC, so offsets give readable times: one hour later is 13:00 and one hour earlier is 11:00.
 */
const NOW = Date.parse("2026-01-10T12:00:00Z");
/**
 * Offsets are in milliseconds and may be negative for a moment already past; `at(-HOUR)` is 11:00
 * on the same day.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();
const HOUR = 3_600_000;

describe("invitation texts", () => {
  // The cases sit around the unit changes. Ninety minutes is 1.5 hours and reads as 2, 23 hours 40
  // minutes already reads as 1 day, exactly one hour is singular, and 30 minutes has no number at
  // all. The expired case is 90 minutes minus 2 hours, so 30 minutes ago. "time" or "times"
  // follows the limit when there is one, otherwise the use count.
  it.each([
    [{ expiresAt: at(90 * 60_000), maxUses: null, useCount: 0 }, "Expires in 2 hours · Not used yet"],
    [
      { expiresAt: at(23 * HOUR + 40 * 60_000), maxUses: 1, useCount: 1 },
      "Expires in 1 day · Used 1 of 1 time",
    ],
    [{ expiresAt: at(30 * 24 * HOUR), maxUses: 5, useCount: 1 }, "Expires in 30 days · Used 1 of 5 times"],
    [{ expiresAt: at(30 * 60_000), maxUses: null, useCount: 1 }, "Expires within the hour · Used 1 time"],
    [{ expiresAt: at(90 * 60_000 - 2 * HOUR), maxUses: null, useCount: 3 }, "Expired · Used 3 times"],
    [{ expiresAt: at(HOUR), maxUses: null, useCount: 0 }, "Expires in 1 hour · Not used yet"],
    [{ expiresAt: null, maxUses: 2, useCount: 0 }, "Never expires · Used 0 of 2 times"],
  ])("inviteLinkSummary(%o) is %s", (link, text) => {
    expect(inviteLinkSummary(link, NOW)).toBe(text);
  });

  // Defaults to a pending grant with no actions, so each row below names only the fields its
  // sentence depends on.
  const grant = (fields: Partial<SupportGrant>): SupportGrant => ({
    id: "g",
    state: "pending",
    machines: "build-1",
    actionCount: 0,
    ...fields,
  });
  // Cuts hours and minutes out of the ISO string, so 2026-01-10T13:00:00.000Z becomes <13:00>. The
  // brackets show that the summary used the formatter it was given, and no local time zone gets
  // in.
  const time = (iso: string | null | undefined) => (iso ? `<${iso.slice(11, 16)}>` : "");
  // The state alone doesn't decide the text: a pending or active grant whose expiry has passed
  // reads as unanswered or ended. The action count is appended only when it isn't zero, and a
  // missing decider drops the "by" part.
  it.each([
    [grant({ requestExpiresAt: at(HOUR) }), "Asks to move build-1 · answer in Admin"],
    [grant({ requestExpiresAt: at(-HOUR) }), "Asked to move build-1 · nobody answered"],
    [
      grant({ state: "active", expiresAt: at(HOUR), actionCount: 3 }),
      "Moving build-1 only · until <13:00> · 3",
    ],
    [grant({ state: "active", expiresAt: at(-HOUR) }), "Ended <11:00>"],
    [grant({ state: "declined", decidedBy: { name: "Ann" } }), "Asked to move build-1 · declined by Ann"],
    [grant({ state: "declined" }), "Asked to move build-1 · declined"],
    [
      grant({ state: "revoked", endedAt: at(0), endedBy: { name: "Bo" }, actionCount: 2 }),
      "Revoked <12:00> by Bo · 2",
    ],
    [grant({ state: "withdrawn", endedAt: at(0) }), "Ended by Pelu <12:00>"],
    [grant({ state: "expired", expiresAt: at(-HOUR), actionCount: 1 }), "Ended <11:00> · 1"],
  ])("supportGrantSummary(%o) is %s", (record, text) => {
    expect(supportGrantSummary(record, NOW, time)).toBe(text);
  });

  // The boolean says whether a link goes with the invitation. It changes the advice for a missing
  // email provider, from sending that link to using an invite link instead, while a bounced email
  // offers a retry. An undefined invite means the send is still under way.
  it.each([
    [undefined, true, "Sending the email…"],
    [{ deliveryState: "sent", deliveryError: null }, true, "Also sent by email"],
    [{ deliveryState: "sent", deliveryError: null }, false, "Invitation sent"],
    [
      { deliveryState: "failed", deliveryError: "email_provider_missing" },
      true,
      "Not emailed: no email provider is set up here. Send the link yourself.",
    ],
    [
      { deliveryState: "failed", deliveryError: "email_provider_missing" },
      false,
      "Not emailed: no email provider is set up here. Use an invite link instead.",
    ],
    [
      { deliveryState: "failed", deliveryError: "bounced" },
      false,
      "The email didn't send. Retry to send it again.",
    ],
  ] as const)("inviteDeliveryText(%o, %s) is %s", (invite, withLink, text) => {
    expect(inviteDeliveryText(invite, withLink)).toBe(text);
  });
});

/**
 * The role can be set because the removal tests depend on it: an "external_member" gets no Undo.
 */
const member = (userId: string, displayName: string, role = "member"): ProjectMember => ({
  userId,
  displayName,
  email: null,
  role,
  membershipGeneration: 1,
  joinedAt: at(0),
});

describe("removing selected people", () => {
  it("tells the first failure, then counts the others by user id, with Undo adding them back", async () => {
    // Two people share the name "Ann" and "Anna" begins with it, so counting successes by name
    // instead of by user id would give the wrong number.
    const selected = [member("u1", "Ann"), member("u2", "Anna"), member("u3", "Ann")];
    const removed: string[] = [];
    const added: string[] = [];
    const notices = { error: vi.fn(), success: vi.fn(), undoable: vi.fn() };
    const cleared = vi.fn();
    await removeSelectedMembers(
      selected,
      {
        remove: async (one) => {
          // "Ann" fails; by name the prefix would also have taken "Anna" and the other Ann.
          if (one.userId === "u1")
            throw new ApiError({ status: 403, code: "owner_only", message: "Only an owner can do that." });
          removed.push(one.userId);
        },
        // The push happens during the call itself, before any await, which the check on `added`
        // below relies on.
        add: async (one) => void added.push(one.userId),
      },
      notices,
      cleared,
    );
    // The failure of u1 must not stop the rest: u2 and u3 are still removed, in the order they
    // were selected.
    expect(removed).toEqual(["u2", "u3"]);
    expect(cleared).toHaveBeenCalledOnce();
    expect(notices.error).toHaveBeenCalledWith("Ann: Only an owner can do that.");
    expect(notices.undoable).toHaveBeenCalledWith("Removed 2 people", expect.any(Function));
    // Runs the Undo callback that was handed to the notice. It isn't awaited, so both additions
    // have to be started before it returns, or u3 would be missing from the next check.
    notices.undoable.mock.calls[0]![1]();
    // Only those who were really removed come back; u1 never left and must not be added again.
    expect(added).toEqual(["u2", "u3"]);
  });

  it("shows only the first failure when every removal fails, and a plain toast when nobody can come back", async () => {
    const notices = { error: vi.fn(), success: vi.fn(), undoable: vi.fn() };
    const failing = { remove: () => Promise.reject(new Error("x")), add: vi.fn() };
    await removeSelectedMembers([member("a", "Al"), member("b", "Bo")], failing, notices, () => {});
    // Two removals fail but one error is shown, and with no success there is neither a plain
    // notice nor an Undo.
    expect(notices.error).toHaveBeenCalledTimes(1);
    expect(notices.success).not.toHaveBeenCalled();
    expect(notices.undoable).not.toHaveBeenCalled();
    const fine = { remove: () => Promise.resolve(), add: vi.fn() };
    // This removal succeeds, but an external member can't be restored by Undo, so the notice is
    // the plain one and uses the name because only one person was removed.
    await removeSelectedMembers([member("c", "Cy", "external_member")], fine, notices, () => {});
    expect(notices.success).toHaveBeenCalledWith("Removed Cy");
  });
});

/**
 * A pushed project invitation in wire form. It is already failed, while the cached rows below are
 * pending, so a merge that kept the old state would show.
 */
const wireInvite = (id: string, email: string) => ({
  id,
  email,
  role: "member",
  invited_by: { id: "u", display_name: "Una" },
  invited_at: at(0),
  last_sent_at: at(0),
  expires_at: null,
  send_count: 1,
  delivery_state: "failed" as const,
  delivery_error: "email_provider_missing",
});
/**
 * Shared by the cached list and the expected result. Its channel is set to "ch1" on purpose: the
 * push carries null there, and the merge has to keep the cached value.
 */
const cachedLink = {
  id: "l1",
  role: "member",
  channelId: "ch1",
  tokenPrefix: "inv_a",
  expiresAt: null,
  maxUses: null,
  useCount: 0,
  createdAt: at(0),
};

describe("the pushed project invitation list", () => {
  // Holds two invitations and one link. The push names only i1, so i2 is the row that has to
  // disappear.
  const cached: ProjectInviteList = {
    invites: [
      {
        id: "i1",
        email: "a@x.io",
        role: "member",
        invitedBy: { id: "u", displayName: "Una" },
        invitedAt: at(0),
        lastSentAt: at(0),
        expiresAt: null,
        sendCount: 1,
        deliveryState: "pending",
        deliveryError: null,
      },
      {
        id: "i2",
        email: "gone@x.io",
        role: "member",
        invitedBy: { id: "u", displayName: "Una" },
        invitedAt: at(0),
        lastSentAt: at(0),
        expiresAt: null,
        sendCount: 1,
        deliveryState: "pending",
        deliveryError: null,
      },
    ],
    links: [cachedLink],
  };
  it("merges what the cache holds, drops what the push no longer names, and asks for a read for an unknown link", () => {
    const pushed: PushedProjectInviteList = {
      invites: [wireInvite("i1", "a@x.io")],
      links: [
        {
          id: "l1",
          role: "admin",
          channel_id: null,
          token_prefix: "inv_a",
          expires_at: null,
          max_uses: 3,
          use_count: 1,
          created_at: at(0),
        },
        {
          id: "l2",
          role: "member",
          channel_id: null,
          token_prefix: "inv_b",
          expires_at: null,
          max_uses: null,
          use_count: 0,
          created_at: at(0),
        },
      ],
    };
    // Link l2 isn't in the cache, so the fold asks for a read and doesn't build a row for it from
    // the push.
    const folded = applyInviteListEvent(cached, pushed);
    expect(folded.refetchLinks).toBe(true);
    // i1 takes the pushed state and i2 is gone: for invitations the pushed list decides who
    // remains.
    expect(folded.data?.invites.map((invite) => [invite.id, invite.deliveryState])).toEqual([
      ["i1", "failed"],
    ]);
    // Role, limit and use count follow the push, while the channel stays "ch1". l2 is absent until
    // the read brings it.
    expect(folded.data?.links).toEqual([{ ...cachedLink, role: "admin", maxUses: 3, useCount: 1 }]);
    // With no cached list there is nothing to merge into, so the result stays undefined and no
    // read is asked for, even though the push names links.
    expect(applyInviteListEvent(undefined, pushed)).toEqual({ data: undefined, refetchLinks: false });
  });

  it("puts a refused revoke back at its place while keeping what others changed", () => {
    const a = { id: "a" };
    const b = { id: "b" };
    const c = { id: "c" };
    const d = { id: "d" };
    // The arguments are the list now, the list before the revoke and the list right after it.
    // Comparing the last two shows that b was taken out, so b returns between a and c, while d,
    // which arrived meanwhile, stays at the end.
    expect(rollbackList([a, c, d], [a, b, c], [a, c])).toEqual([a, b, c, d]);
  });
});

describe("workspace invitations", () => {
  // Builds a new object on each call so that tests don't share one. `extra` is a field the code
  // under test doesn't touch; finding it afterwards proves that the list was patched and not
  // rebuilt.
  const empty = (): WorkspaceInviteList => ({ invites: [], links: [], extra: 1 });
  it("shows typed addresses at once as lower-cased pending rows under one write id, then the service's rows", async () => {
    const client = new QueryClient();
    client.setQueryData(workspaceInviteKeys.list("org"), empty());
    let sent: unknown;
    // The last two arguments replace the network and the id generator, which makes the request
    // body and the pending row ids predictable.
    const options = createWorkspaceInvitesOptions(
      client,
      "org",
      async (_input, init) => {
        sent = JSON.parse(String(init?.body));
        return new Response(
          JSON.stringify({
            data: {
              invites: [wireInviteWorkspace("w1", "amy@x.io"), wireInviteWorkspace("w2", "bo@x.io")],
              skipped: [],
            },
          }),
          { headers: { "content-type": "application/json" } },
        );
      },
      () => "UUID",
    );
    const input = {
      emails: ["  Amy@X.io ", "BO@x.io"],
      role: "member" as const,
      access: { all: true as const },
      landing: null,
    };
    // Called directly because no mutation runs here. It has to come before mutationFn, so that the
    // pending rows can be seen before the service answers.
    await options.onMutate(input);
    const optimistic = client.getQueryData<WorkspaceInviteList>(workspaceInviteKeys.list("org"))!;
    // Sorting makes the check independent of row order. The ids combine the one write id with the
    // position of the address, so a single submit gives pending:UUID:0 and pending:UUID:1.
    expect(
      optimistic.invites.map((row) => [row.id, row.email, row.invitedBy.displayName, row.sendCount]).sort(),
    ).toEqual([
      ["pending:UUID:0", "amy@x.io", "You", 1],
      ["pending:UUID:1", "bo@x.io", "You", 1],
    ]);
    const answer = await options.mutationFn(input);
    // Trimming and lower-casing apply only to the shown rows; the request carries the addresses as
    // they were typed.
    expect(sent).toMatchObject({ emails: ["  Amy@X.io ", "BO@x.io"] });
    options.onSuccess(answer);
    const settled = client.getQueryData<WorkspaceInviteList>(workspaceInviteKeys.list("org"))!;
    // The pending rows are replaced, not joined, by the service's: four rows here would mean that
    // the optimistic ones had been left behind.
    expect(settled.invites.map((row) => row.id).sort()).toEqual(["w1", "w2"]);
    expect(settled.extra).toBe(1);
  });

  it("gives a link made for 24 hours its expiry a day after its creation, and none without hours", async () => {
    // 24 hours times 3,600,000 milliseconds is 86,400,000. The null case checks that no limit
    // gives no expiry, not one equal to the creation time.
    for (const [hours, span] of [
      [24, 86_400_000],
      [null, null],
    ] as const) {
      // A fresh client for each case, so the link row from the first pass can't be the one read in
      // the second.
      const client = new QueryClient();
      client.setQueryData(workspaceInviteKeys.list("org"), empty());
      const options = createWorkspaceInviteLinkOptions(
        client,
        "org",
        () => Promise.reject(new Error("unused")),
        () => "L",
      );
      // Only onMutate runs, so the rejecting fetch above is never reached and the row read below
      // is purely the optimistic one.
      await options.onMutate({
        role: "member",
        access: { projects: [] },
        landing: null,
        expiresInHours: hours,
        maxUses: null,
      });
      const row = client.getQueryData<WorkspaceInviteList>(workspaceInviteKeys.list("org"))!.links[0]!;
      expect(row.tokenPrefix).toBe("Creating…");
      // Compares the two timestamps on the row with each other, because creation time comes from
      // the real clock and not from NOW.
      expect(row.expiresAt === null ? null : Date.parse(row.expiresAt) - Date.parse(row.createdAt)).toBe(
        span,
      );
    }
  });

  it("maps a snapshot onto an empty cache as a full list that never asks for a read", () => {
    // Unlike the project list, an empty cache is filled here: the snapshot's rows carry enough to
    // build the whole list, so no read follows.
    const folded = applyWorkspaceInvitesSnapshot(undefined, {
      invites: [wireInviteWorkspace("w1", "a@x.io")],
      links: [],
    });
    expect(folded.refetch).toBe(false);
    expect(folded.data.invites[0]).toMatchObject({
      id: "w1",
      invitedBy: { displayName: "Una" },
      accessSummary: "Every channel",
    });
  });
});

describe("leaving and deleting a workspace", () => {
  // Written out, not imported, so it must equal the SIDEBAR_KEY that organizations.ts uses;
  // otherwise the options would find no index to change.
  const SIDEBAR = ["api", "sidebar"];
  // Two workspaces with one project each: o1 is the one that leaves, and o2 shows that nothing
  // else is taken along.
  const index = () => ({
    sections: [
      { kind: "org", organization: { id: "o1", slug: "one" } },
      { kind: "org", organization: { id: "o2", slug: "two" } },
    ],
    projects: [
      { id: "p1", organizationId: "o1" },
      { id: "p2", organizationId: "o2" },
    ],
  });
  // Builds a fetch with a fixed answer: below 300 a success envelope, otherwise an error with the
  // service's code and message. `seen` receives the path and method of each call.
  const answering =
    (status: number, seen?: (path: string, method: string) => void) =>
    async (input: RequestInfo | URL, init?: RequestInit) => {
      seen?.(String(input), init?.method ?? "GET");
      return new Response(
        JSON.stringify(
          status < 300 ? { data: { ok: true } } : { error: { code: "forbidden", message: "No." } },
        ),
        { status, headers: { "content-type": "application/json" } },
      );
    };
  // Looks at the projects, not the sections, so it fails if a workspace's section goes but its
  // projects stay behind.
  const orgIds = (client: QueryClient) =>
    (client.getQueryData<ReturnType<typeof index>>(SIDEBAR)?.projects ?? []).map((p) => p.organizationId);

  // The third column is what the sidebar holds while the request is still open: o1 is already gone
  // when leaving, still there when deleting.
  it.each([
    ["leaving", leaveOrganizationOptions, ["o2"]],
    ["deleting", deleteOrganizationOptions, ["o1", "o2"]],
  ] as const)("%s takes the workspace out of the sidebar %s", async (_what, make, during) => {
    const client = new QueryClient();
    client.setQueryData(SIDEBAR, index());
    const onError = vi.fn();
    let seen = "";
    const options = make(
      client,
      { onError },
      answering(403, (path, method) => (seen = `${method} ${path}`)),
    );
    const variables = { orgId: "o1", orgSlug: "one" };
    // The delete options have no onMutate, so the optional call gives undefined, and that is
    // passed on as the context.
    const context = await (options as { onMutate?: (v: typeof variables) => Promise<unknown> }).onMutate?.(
      variables,
    );
    // Leaving is optimistic; deleting waits for the service's word.
    expect(orgIds(client)).toEqual(during);
    // The 403 makes mutationFn reject; the catch turns the rejection into a value, so the same
    // error object can be given to onError and compared later.
    const failure = await options.mutationFn(variables).catch((error: unknown) => error);
    // For deletion the method matters, because the path is just the workspace's own address;
    // leaving is recognised by the end of its path.
    expect(seen).toMatch(make === deleteOrganizationOptions ? /^DELETE .*\/organizations\/o1$/ : /leave$/);
    options.onError(failure, variables, context as never);
    // Both end with the full sidebar by different ways: leaving restores the snapshot from the
    // context, deleting had changed nothing yet.
    expect(orgIds(client)).toEqual(["o1", "o2"]);
    expect(onError).toHaveBeenCalledWith(failure);
  });

  it("drops a deleted workspace from the sidebar once the service agrees", async () => {
    const client = new QueryClient();
    client.setQueryData(SIDEBAR, index());
    const onSuccess = vi.fn();
    const options = deleteOrganizationOptions(client, { onSuccess }, answering(200));
    const variables = { orgId: "o1", orgSlug: "one" };
    // The arguments are evaluated first, so onSuccess runs only after the service has answered, in
    // the order a real mutation would follow.
    options.onSuccess(await options.mutationFn(variables), variables);
    expect(orgIds(client)).toEqual(["o2"]);
    expect(onSuccess).toHaveBeenCalled();
  });
});

describe("pushed people changes", () => {
  it("reads the workspace's people again on a join, and folds the admins' invitation list in place", () => {
    const client = new QueryClient();
    // The entries must exist first, since invalidation marks only queries already in the cache. p9
    // is not in the event's project list and serves as the control.
    for (const key of [
      organizationKeys.members("one"),
      projectMemberKeys.list("p1"),
      projectMemberKeys.list("p9"),
    ])
      client.setQueryData(key, { members: [] });
    client.setQueryData(workspaceInviteKeys.list("o1"), { invites: [], links: [], extra: 1 });
    applyPeopleEvent(client, {
      event_id: "e1",
      kind: "organization_members_changed",
      organization_id: "o1",
      organization_slug: "one",
      project_ids: ["p1"],
    });
    // No component observes these queries, so invalidation starts no refetch and the flag stays
    // set for the check.
    const stale = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
    expect(
      [organizationKeys.members("one"), projectMemberKeys.list("p1"), projectMemberKeys.list("p9")].map(
        stale,
      ),
    ).toEqual([true, true, false]);
    applyPeopleEvent(client, {
      event_id: "e2",
      kind: "workspace_invites_changed",
      organization_id: "o1",
      invites: [wireInviteWorkspace("w1", "a@x.io")],
      links: [],
    });
    // The pushed invitation goes straight into the cached list, with `extra` kept, so this event
    // needs no read to show the new row.
    expect(client.getQueryData<WorkspaceInviteList>(workspaceInviteKeys.list("o1"))).toMatchObject({
      invites: [{ id: "w1", email: "a@x.io" }],
      extra: 1,
    });
    // A malformed push and a list nobody read change nothing.
    applyPeopleEvent(client, {
      event_id: "e3",
      kind: "workspace_invites_changed",
      organization_id: "o1",
      invites: [{ id: 5 }],
      links: [],
    });
    applyPeopleEvent(client, {
      event_id: "e4",
      kind: "workspace_invites_changed",
      organization_id: "o2",
      invites: [],
      links: [],
    });
    // The invitation with a numeric id is rejected as a whole, so the row from e2 survives instead
    // of being replaced by a broken one.
    expect(client.getQueryData<WorkspaceInviteList>(workspaceInviteKeys.list("o1"))?.invites).toHaveLength(1);
    // The event for o2 must not create an entry, or a later reader could take a pushed fragment
    // for a list that had been read.
    expect(client.getQueryData(workspaceInviteKeys.list("o2"))).toBeUndefined();
  });

  it("reads the project's detail again on a role change, so the viewer's own role follows it", () => {
    const client = new QueryClient();
    // The key comes from the query builder itself, so the test follows it if its shape changes.
    // The fetch passed in is never used, because only `queryKey` is read.
    const detail = chatAppsQueries(createApiFetch()).projectDetail("p1").queryKey;
    const other = chatAppsQueries(createApiFetch()).projectDetail("p9").queryKey;
    // Another entry under the same project, which a role change must leave alone. It catches an
    // invalidation by a prefix that is too broad.
    const channels = ["api", "v3", "projects", "p1", "channels", "query", {}];
    for (const key of [detail, other, projectDetailKey("p1"), channels])
      client.setQueryData(key, { viewerRole: "admin" });
    applyPeopleEvent(client, {
      event_id: "e1",
      kind: "organization_members_changed",
      organization_id: "o1",
      organization_slug: "one",
      project_ids: ["p1"],
    });
    const stale = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
    // Both keys under which p1's detail is cached become stale; p9's detail and p1's channels stay
    // fresh.
    expect([detail, projectDetailKey("p1"), other, channels].map(stale)).toEqual([true, true, false, false]);
  });
});

/**
 * A function declaration is hoisted, so the tests further up can use it although it stands below
 * them. It differs from `wireInvite` by carrying an access summary, a preset and a landing, and no
 * delivery state.
 */
function wireInviteWorkspace(id: string, email: string) {
  return {
    id,
    email,
    role: "member",
    access_summary: "Every channel",
    access_preset: { all: true as const },
    landing: null,
    invited_by: { id: "u", display_name: "Una" },
    invited_at: at(0),
    last_sent_at: null,
    expires_at: at(HOUR),
    send_count: 1,
  };
}

describe("workspace addresses", () => {
  // General and bare settings lead to the settings tab, members to the people tab. An encoded slug
  // stays encoded ("a%20b"), an empty slug leads to the root, and null means that the address is
  // not a settings address at all.
  it.each([
    ["/workspaces/acme/settings/general", "/w/acme?tab=settings"],
    ["/workspaces/acme/settings", "/w/acme?tab=settings"],
    ["/workspaces/acme/settings/members", "/w/acme?tab=people"],
    ["/workspaces/a%20b/settings", "/w/a%20b?tab=settings"],
    ["/workspaces//settings", "/"],
    ["/workspaces/acme/sessions", null],
  ])("%s leads to %s", (path, target) => {
    expect(legacySettingsTarget(path)).toBe(target);
  });

  // A known home project wins, whether it comes from the detail or from the sidebar while the
  // detail is still missing, and the search string is carried over to it. A detail without a home,
  // or a failed read, shows the page itself; knowing nothing yet means loading.
  it.each([
    [
      {
        detail: { homeProjectId: "p1" },
        detailFailed: false,
        sidebarHomeId: null,
        sidebarLoaded: false,
        search: "?tab=people",
      },
      { kind: "home", to: "/projects/p1?tab=people" },
    ],
    [
      {
        detail: { homeProjectId: null },
        detailFailed: false,
        sidebarHomeId: null,
        sidebarLoaded: false,
        search: "",
      },
      { kind: "page" },
    ],
    [
      { detail: undefined, detailFailed: false, sidebarHomeId: null, sidebarLoaded: false, search: "" },
      { kind: "loading" },
    ],
    [
      { detail: undefined, detailFailed: true, sidebarHomeId: null, sidebarLoaded: false, search: "" },
      { kind: "page" },
    ],
    [
      { detail: undefined, detailFailed: false, sidebarHomeId: "p2", sidebarLoaded: true, search: "" },
      { kind: "home", to: "/projects/p2" },
    ],
  ])("workspacePageDecision(%o)", (input, decision) => {
    expect(workspacePageDecision(input)).toEqual(decision);
  });
});

describe("the workspace picture upload", () => {
  // The page's API fetch over a scripted answer: the binder adds the token, this records the rest.
  const deps = (token: string | null, answer: unknown, status = 200) => {
    const calls: { url: string; init: RequestInit }[] = [];
    return {
      calls,
      deps: createApiFetch({
        requestOrigin: "https://api.test",
        // A null token plays a visitor who isn't signed in; the header check below expects no
        // authorization entry at all then, not an empty one.
        getAuthToken: async () => token,
        fetch: async (url, init) => {
          // Records the request after the binder has done its work, so the tests see the final
          // URL, method, headers and body.
          calls.push({ url: String(url), init: init ?? {} });
          return new Response(JSON.stringify(answer), { status });
        },
      }),
    };
  };
  // Passing through Headers accepts whichever form the init used, and lower-case names make the
  // comparison independent of how they were written.
  const headersOf = (init: RequestInit) =>
    Object.fromEntries([...new Headers(init.headers)].map(([name, value]) => [name.toLowerCase(), value]));
  it("sends the file itself with its type and the token, octet-stream for an untyped picture, and no header without a token", async () => {
    const picture = new File(["x"], "a.png", { type: "image/png" });
    const typed = deps("tok", { data: { imageUrl: "https://img/1" } });
    await expect(uploadOrganizationImage("org 1", picture, typed.deps)).resolves.toEqual({
      imageUrl: "https://img/1",
    });
    // The space in "org 1" arrives as %20, which shows that the id is encoded when it is put into
    // the path.
    expect(typed.calls[0]!.url).toBe("https://api.test/api/organizations/org%201/image");
    // The body has to be the file itself, not JSON or a form wrapped around it.
    expect(typed.calls[0]!.init).toMatchObject({ method: "PUT", body: picture });
    expect(headersOf(typed.calls[0]!.init)).toEqual({
      "content-type": "image/png",
      authorization: "Bearer tok",
    });
    const untyped = deps(null, { data: { imageUrl: "https://img/2" } });
    // The empty type forces the check by name, and the upper-case extension shows that case is
    // ignored there. The content type still isn't guessed from that name.
    await uploadOrganizationImage("o", new File(["x"], "photo.JPG", { type: "" }), untyped.deps);
    expect(headersOf(untyped.calls[0]!.init)).toEqual({ "content-type": "application/octet-stream" });
  });
  it("refuses other types before sending, and a success without data as a failure", async () => {
    const refused = deps("tok", {});
    await expect(
      uploadOrganizationImage("o", new File(["<svg/>"], "a.svg", { type: "image/svg+xml" }), refused.deps),
    ).rejects.toThrow(IMAGE_TYPE_REFUSED);
    // No recorded call means that the SVG was stopped in the page, before any request was made.
    expect(refused.calls).toEqual([]);
    await expect(
      uploadOrganizationImage(
        "o",
        new File(["x"], "a.png", { type: "image/png" }),
        deps("t", { ok: true }).deps,
      ),
    ).rejects.toThrow("The picture couldn't be saved.");
  });
  // The two cases divide on whether the answer holds the service's own sentence. An empty string
  // is sent as valid JSON without an error object, so the upload's general sentence takes its
  // place.
  it.each([
    [
      "the service's refusal in its words",
      403,
      { error: { code: "forbidden", message: "Admins only." } },
      "Admins only.",
    ],
    ["a refusal without words", 500, "", "The picture couldn't be saved."],
  ])("fails with %s", async (_case, status, answer, message) => {
    // The status must survive the rewording too: the wordless 500 is still reported as 500.
    await expect(
      uploadOrganizationImage(
        "o",
        new File(["x"], "a.png", { type: "image/png" }),
        deps("t", answer, status).deps,
      ),
    ).rejects.toMatchObject({ name: "ApiError", status, message });
  });
});
