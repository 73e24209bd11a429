/*
 * Tests a family of chat cards from two sides: the pure rules behind them, such as approval notes,
 * grant lines, schema messages and id shapes, and the cards as drawn in a DOM. Drawn tests build a
 * host for a given state and viewer with liveHost, pass it to draw, and then query the screen by
 * role or text. All times hang on one fixed moment, and the host's action and toast functions are
 * mocks, so a click can be checked by the call it makes.
 */
import { releaseStateSchema, secretRequestStateSchema } from "@pelu/contracts/card-rules";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type CardViewer,
  type KitCardHost,
  KitCardHostContext,
  KitImplProvider,
  prerenderCardHost,
} from "../card-kit";
import { approvalEligibility, grantStatusLine } from "./approval/approval-rules";
import { FAMILY_CARDS } from "./cards";
import { diffCard } from "./diff/diff-card";
import { diffGroups } from "./diff/diff-rows";
import { DIFF_SAMPLES } from "./diff/diff-samples";
import { lessonProposalHandler } from "./lesson/channel-proposal-card";
import { highlightSnippet, lessonCardId, lessonId } from "./lesson/lesson-records";
import { createStageCardState } from "./lesson/stage-card-host";
import { archiveChannelsCard, templatesCard } from "./setup/admin-cards";
import { modelSetupCard } from "./setup/model-setup-card";
import { helpAddress, setupValueSlot } from "./setup/setup-records";

// Unmounts what a test drew, since the screen queries search the whole document and would
// otherwise find an earlier card.
afterEach(cleanup);

/**
 * The fixed clock handed to the host and the base for every expected date text below.
 */
const NOW = Date.parse("2026-01-01T00:00:00Z");
const member: CardViewer = {
  userId: "usr_bob",
  displayName: "Bob",
  role: "member",
  projectRole: "member",
  workspaceRole: "member",
};
const admin: CardViewer = {
  userId: "usr_ada",
  displayName: "Ada",
  role: "admin",
  projectRole: "owner",
  workspaceRole: "owner",
};

/**
 * Starts from the neutral host used for prerendering and replaces what makes a card live: the
 * direct tier, a viewer and working callbacks. The act parameter hides the testing library's act
 * inside this function; here it is the card's action callback. Each call without one gets a fresh
 * mock.
 */
function liveHost(type: string, state: unknown, viewer: CardViewer | null, act = vi.fn()): KitCardHost {
  const neutral = prerenderCardHost(
    { id: `card-${type}`, type, state, revision: 2, size: null, cancelledAt: null },
    { now: NOW },
  );
  return {
    ...neutral,
    card: { ...neutral.card, tier: "direct" },
    viewer,
    act,
    toast: { error: vi.fn(), success: vi.fn() },
  };
}

/**
 * Taken from the provider's own prop, so the tests follow its type without a second definition.
 */
type Panel = NonNullable<Parameters<typeof KitImplProvider>[0]["panel"]>;

/**
 * The component gets no props; everything reaches it through the two providers. redraw renders the
 * same tree with another host, so the component stays mounted and its local state survives, which
 * the picker test below depends on.
 */
function draw(card: { component: React.ComponentType }, host: KitCardHost, panel: Panel | null = null) {
  const Component = card.component;
  const tree = (value: KitCardHost) => (
    <KitImplProvider panel={panel}>
      <KitCardHostContext.Provider value={value}>
        <Component />
      </KitCardHostContext.Provider>
    </KitImplProvider>
  );
  const view = render(tree(host));
  return { ...view, redraw: (next: KitCardHost) => view.rerender(tree(next)) };
}

/**
 * getByRole throws when no button or more than one matches, so calling this is already a check.
 */
const button = (name: RegExp | string) => screen.getByRole("button", { name });

describe("the family's states and samples", () => {
  it("parses every sample through its own card's state", () => {
    for (const card of FAMILY_CARDS) {
      // Type and name are put into the compared value so that a failure tells which card and which
      // sample did not parse.
      for (const [name, sample] of Object.entries(card.samples))
        expect([card.type, name, card.state.safeParse(sample).success]).toEqual([card.type, name, true]);
    }
  });

  // The accepted digests have 64 lower-case characters. Upper case or 63 characters gives null,
  // and so does index 12, while 11 is the highest one shown to pass.
  it.each<[string, number, string | null]>([
    ["a".repeat(64), 0, `${"a".repeat(64)}:0`],
    ["a".repeat(64), 11, `${"a".repeat(64)}:11`],
    ["a".repeat(64), 12, null],
    ["A".repeat(64), 0, null],
    ["a".repeat(63), 0, null],
  ])("gives the setup value slot of %s at %i as %s", (digest, index, slot) => {
    expect(setupValueSlot(digest, index)).toBe(slot);
  });

  // A placeholder may stand inside the host, where the result is expected to read "1.example". A
  // template with no scheme in front gives null, and so does an address whose scheme is
  // javascript.
  it("opens a help address only when the template forms one", () => {
    expect(helpAddress({ urlTemplate: "https://{ORG}.example/keys/{_ID}" })?.host).toBe("1.example");
    expect(helpAddress({ urlTemplate: "{ORG}/keys" })).toBeNull();
    expect(helpAddress({ url: "javascript:alert(1)" })).toBeNull();
  });
});

describe("the model setup picker", () => {
  // Keeps the rest of the sample and swaps the model list. Labels are the ids in upper case, which
  // is what the checkbox patterns /A/ and /B/ look for.
  const picking = (models: string[]) => ({
    ...modelSetupCard.samples.picking,
    models: models.map((id) => ({ id, label: id.toUpperCase() })),
  });

  // Everything starts selected, and one click takes A away. A redraw with a new array of the same
  // ids must keep that choice, so lists are told apart by content and not by identity. Once the
  // ids differ, the choice starts over: c, b and d are all selected, giving 3.
  it("starts over with every model selected when the service's list changes", () => {
    const view = draw(modelSetupCard, liveHost("pelu/model_setup", picking(["a", "b"]), admin));
    expect(button("Add 2 models")).toBeTruthy();
    fireEvent.click(screen.getByRole("checkbox", { name: /A/ }));
    expect(button("Add 1 model")).toBeTruthy();
    view.redraw(liveHost("pelu/model_setup", picking(["a", "b"]), admin));
    expect(button("Add 1 model")).toBeTruthy();
    view.redraw(liveHost("pelu/model_setup", picking(["c", "b", "d"]), admin));
    expect(button("Add 3 models")).toBeTruthy();
  });

  it("keeps the add button off with its reason when nothing is chosen, and sends the chosen ids", async () => {
    const answer = vi.fn(async () => ({ ok: true as const, revision: 3 }));
    draw(modelSetupCard, liveHost("pelu/model_setup", picking(["a", "b"]), admin, answer));
    // The click starts an async answer. Awaiting act lets that promise and the updates after it
    // settle before the checks go on.
    await act(async () => fireEvent.click(button("Add 2 models")));
    expect(answer).toHaveBeenCalledWith("add", { models: ["a", "b"] });
    fireEvent.click(screen.getByRole("checkbox", { name: /A/ }));
    fireEvent.click(screen.getByRole("checkbox", { name: /B/ }));
    // The button is turned off through aria-disabled and stays in the document under a label
    // without a count, with the reason in text.
    expect(button("Add models").getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByText("Choose at least one model.")).toBeTruthy();
  });

  // Each case changes one thing in a host that would otherwise show the picker: the tier, the
  // cancel time or the viewer. Any one of them is enough to leave just the header.
  it.each<[string, (host: KitCardHost) => KitCardHost]>([
    ["a preview", (host) => ({ ...host, card: { ...host.card, tier: "neutral" } })],
    [
      "a cancelled card",
      (host) => ({ ...host, card: { ...host.card, cancelledAt: "2026-01-01T00:00:00Z" } }),
    ],
    ["a member", (host) => ({ ...host, viewer: member })],
  ])("shows only the header in %s", (_name, change) => {
    draw(modelSetupCard, change(liveHost("pelu/model_setup", picking(["a", "b", "c"]), admin)));
    expect(screen.getByText("Found 3 models")).toBeTruthy();
    expect(screen.getByText("Choosing models")).toBeTruthy();
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole("button", { name: /Add/ })).toBeNull();
  });
});

describe("the admin cards", () => {
  it.each<[string, typeof templatesCard | typeof archiveChannelsCard, unknown, string, string]>([
    [
      "templates",
      templatesCard,
      templatesCard.samples.offered,
      "Only admins can install templates.",
      "Install",
    ],
    [
      "archive",
      archiveChannelsCard,
      archiveChannelsCard.samples.three,
      "Only admins can remove channels.",
      "Archive 3",
    ],
  ])("keeps %s off for a member with its note", (_name, card, state, note, label) => {
    draw(card, liveHost(card.type, state, member));
    // A label may appear on several buttons, one for each offered item, so every match is checked.
    for (const control of screen.getAllByRole("button", { name: label }))
      expect(control.getAttribute("aria-disabled")).toBe("true");
    expect(screen.getAllByText(note).length).toBeGreaterThan(0);
    // The member's card has to go before the admin's is drawn, or the next query would also find
    // the disabled buttons.
    cleanup();
    draw(card, liveHost(card.type, state, admin));
    // For an admin the attribute must be missing altogether; a value of "false" would fail here.
    expect(
      screen.getAllByRole("button", { name: label }).every((item) => !item.hasAttribute("aria-disabled")),
    ).toBe(true);
  });

  // The count decides the title: one channel is named in it, while three are counted there and
  // their names follow in a separate text, joined by commas.
  it("titles one channel by name with no list, and three by count with their names", () => {
    draw(archiveChannelsCard, liveHost("pelu/archive_channels", archiveChannelsCard.samples.one, admin));
    expect(screen.getByText("Archive #old-launch")).toBeTruthy();
    expect(screen.queryByText(/#old-launch,/)).toBeNull();
    cleanup();
    draw(archiveChannelsCard, liveHost("pelu/archive_channels", archiveChannelsCard.samples.three, admin));
    expect(screen.getByText("Archive 3 channels")).toBeTruthy();
    expect(screen.getByText("#old-launch, #q3-planning, #scratch")).toBeTruthy();
  });
});

describe("approvals and grants", () => {
  // The plain request names no decider, so the cases that use it unchanged fall back on the
  // viewer's project role.
  const request = { projectId: "prj", action: "configure" };
  // The fourth value is the project the viewer looks from, and the last is the expected note,
  // where null means allowed. A named decider shuts out even an owner. The owner looking from
  // "prj_other" has the role lowered to member, which leaves the project and workspace ownership,
  // and neither is enough there. With a list of workspace deciders, the user id must be on it.
  it.each<
    [
      string,
      Parameters<typeof approvalEligibility>[0],
      CardViewer | null,
      string | null | undefined,
      string | null,
    ]
  >([
    ["the named decider", { ...request, decider: { userId: "usr_bob", name: "Bob" } }, member, "prj", null],
    [
      "someone else than the decider, even an owner",
      { ...request, decider: { userId: "usr_bob", name: "Bob" } },
      admin,
      "prj",
      "Only Bob can approve this.",
    ],
    ["a project owner", request, admin, "prj", null],
    ["a project member", request, member, "prj", "Only project admins can approve this."],
    [
      "an owner looking from another project",
      request,
      { ...admin, role: "member" },
      "prj_other",
      "Only project admins can approve this.",
    ],
    [
      "a listed workspace decider",
      { ...request, organizationDeciderUserIds: ["usr_bob"] },
      { ...member, workspaceRole: undefined },
      "prj",
      null,
    ],
    [
      "an unlisted one",
      { ...request, organizationDeciderUserIds: ["usr_cy"] },
      { ...member, workspaceRole: undefined },
      "prj",
      "Only workspace admins can approve this.",
    ],
  ])("judges %s", (_name, req, viewer, from, note) => {
    const answer = approvalEligibility(req, viewer, from);
    // The flag and the note must agree: a refusal always has a reason, and an approval has none.
    expect(answer).toEqual({ allowed: note === null, note });
  });

  // Gives the ISO time a number of milliseconds from NOW. 3,600,000 is one hour later, so 1:00 AM,
  // and -60,000 is a minute before midnight on Dec 31; the expected texts are in UTC.
  const at = (offset: number) => new Date(NOW + offset).toISOString();
  // A grant still marked active reads "Ended" once its time has passed, so the clock counts as
  // well as the status. People appear by the first word of their name. Missing names or times
  // shorten the line instead of leaving a gap, and "expired" without a time means that nobody
  // decided.
  it.each<[Parameters<typeof grantStatusLine>[0], string]>([
    [
      { status: "active", expiresAt: at(3_600_000), decidedBy: { name: "Ada Lovelace" } },
      "Until Jan 1, 1:00 AM · Approved by Ada",
    ],
    [{ status: "active", expiresAt: at(-60_000) }, "Ended Dec 31, 11:59 PM"],
    [{ status: "declined", decidedBy: { name: "Ada Lovelace" } }, "Declined by Ada"],
    [{ status: "declined" }, "Declined"],
    [{ status: "revoked", endedBy: "Bob Smith", endedAt: at(0) }, "Revoked by Bob Jan 1, 12:00 AM"],
    [{ status: "revoked" }, "Revoked"],
    [{ status: "withdrawn", endedAt: at(0) }, "Ended by Pelu Jan 1, 12:00 AM"],
    [{ status: "expired", expiresAt: at(0) }, "Ended Jan 1, 12:00 AM"],
    [{ status: "expired" }, "Nobody decided in time"],
    [{ status: "pending" }, ""],
  ])("reads the grant %j as %s", (grant, line) => {
    expect(grantStatusLine(grant, NOW)).toBe(line);
  });

  // Flattens a failed parse into pairs of dotted path and message, such as "keys.0" for the first
  // key. An empty list means the state was accepted.
  const issues = (schema: typeof releaseStateSchema | typeof secretRequestStateSchema, state: unknown) => {
    const parsed = schema.safeParse(state);
    return parsed.success ? [] : parsed.error.issues.map((issue) => [issue.path.join("."), issue.message]);
  };
  // A consistent finished request: completed, with a receipt and a delivery status. Cases spread
  // it and break one rule, so that a single issue is expected.
  const done = { status: "completed", savedReceipt: { at: 1 }, deliveryStatus: "queued" };
  // The whole issue list is compared, so an additional message fails a case just as a missing one
  // does. The last case is the counterpart, a valid dump request that must give no issues although
  // the title speaks of refusing.
  it.each<[string, unknown, [string, string][]]>([
    [
      "named keys pasted as a block",
      { status: "pending", inputFormat: "dump", keys: [] },
      [["keys", "Named keys use value inputs."]],
    ],
    [
      "two keys with one name",
      { status: "pending", keys: [{ varName: "A" }, { varName: "A" }] },
      [["keys", "Each variable name must be unique."]],
    ],
    [
      "a key saved before it completed",
      {
        status: "pending",
        keys: [{ varName: "A", status: "pending", savedReceipt: {}, deliveryStatus: "queued" }],
      },
      [["keys.0", "A saved key requires a consistent storage and delivery receipt."]],
    ],
    [
      "a receipt before completion",
      { status: "pending", savedReceipt: {}, deliveryStatus: "queued" },
      [["savedReceipt", "A saved receipt requires completed storage and a delivery status."]],
    ],
    [
      "a delivery without a receipt",
      { status: "completed", deliveryStatus: "queued" },
      [["deliveryStatus", "Delivery status requires a saved receipt."]],
    ],
    [
      "delivered without a time",
      { ...done, deliveryStatus: "delivered" },
      [["deliveredAt", "Delivered state requires an acknowledgement time."]],
    ],
    [
      "saved names on a keyed request",
      { ...done, savedNames: ["A"] },
      [["savedNames", "Saved names belong to a completed dump request."]],
    ],
    [
      "a resource with no reason",
      { status: "pending", resourceKey: "db" },
      [["reason", "A project resource secret request requires a reason."]],
    ],
    ["a consistent dump", { ...done, inputFormat: "dump", savedNames: ["A"] }, []],
  ])("refuses a secret request with %s", (_name, state, expected) => {
    expect(issues(secretRequestStateSchema, state)).toEqual(expected);
  });

  // A complete claim: who holds it, when it began and when it ends, with 5 before 9. The cases
  // remove a field, move the end or put it on a release with the wrong status.
  const claim = { publishExecutionId: "w", publishClaimedAt: 5, publishClaimExpiresAt: 9 };
  // Carries the decision time, operation and attempt that publishing requires, so the cases built
  // on it fail only for what they change. The "failed" case keeps all of them and lacks just its
  // message.
  const publishing = { status: "publishing", decidedAt: 1, publishOperationId: "op", publishAttempt: 1 };
  // A claim must be whole, may sit only on a publishing release, and must end strictly later than
  // it starts: 5 to 5 is refused. As above, the last case is valid and expects an empty list.
  it.each<[string, unknown, [string, string][]]>([
    [
      "a decision without its time",
      { status: "approved" },
      [["decidedAt", "A decided release must carry decidedAt."]],
    ],
    [
      "publishing with no operation",
      { status: "publishing", decidedAt: 1 },
      [["publishOperationId", "An asynchronous release must carry its operation and attempt."]],
    ],
    [
      "publishing with no attempt",
      { status: "publishing", decidedAt: 1, publishOperationId: "op" },
      [["publishAttempt", "An asynchronous release must carry its operation and attempt."]],
    ],
    [
      "a failure not explained",
      { ...publishing, status: "failed" },
      [["failureMessage", "A failed release must explain the failure."]],
    ],
    [
      "two of three claim fields",
      { ...publishing, publishExecutionId: "w", publishClaimedAt: 5 },
      [["publishExecutionId", "A publication claim must carry its whole lease."]],
    ],
    [
      "a claim on an approved release",
      { status: "approved", decidedAt: 1, ...claim },
      [["publishExecutionId", "Only a publishing release may carry a worker claim."]],
    ],
    [
      "a claim ending as it starts",
      { ...publishing, ...claim, publishClaimExpiresAt: 5 },
      [["publishClaimExpiresAt", "A publication claim must expire after it starts."]],
    ],
    ["a whole claim while publishing", { ...publishing, ...claim }, []],
  ])("refuses a release with %s", (_name, state, expected) => {
    expect(issues(releaseStateSchema, state)).toEqual(expected);
  });
});

describe("the lesson stage", () => {
  // A snippet that already has marks comes back as it is, whatever the query. Otherwise every word
  // of the query must occur, or the result is null: "cat" is missing, so "price" alone is not
  // marked. Case is ignored but the snippet's own letters are kept, part of a longer word counts,
  // and "(a+" is matched literally.
  it.each<[string, string, string | null]>([
    ["a b", "A <mark>price</mark> memo", "A <mark>price</mark> memo"],
    [
      "Price MEMO",
      "A price memo, priceless",
      "A <mark>price</mark> <mark>memo</mark>, <mark>price</mark>less",
    ],
    ["price cat", "A price memo", null],
    ["  (a+ ", "Sums (a+b)", "Sums <mark>(a+</mark>b)"],
  ])("marks %j in %j", (query, snippet, hit) => {
    expect(highlightSnippet(snippet, query)).toBe(hit);
  });

  // "lessonTask" has 10 characters and "fix" 3, so eight zeros fill it up to 21. The long key has
  // room for 11 and is cut after "a-very-long". Keys that agree up to the cut therefore share an
  // id.
  it("pads and cuts stage ids to 21 characters", () => {
    expect(lessonId("lessonTask", "fix")).toBe("lessonTaskfix00000000");
    expect(lessonId("lessonTask", "a-very-long-task-key")).toBe("lessonTaska-very-long");
    expect(lessonCardId("weekly-sync")).toHaveLength(21);
  });

  // Handing in an equal state as a new object leaves the revision at 1, because the JSON text is
  // compared. New rows raise it to 2, and the patch raises it to 3 and is merged over the latest
  // state, not the first one.
  it("raises the revision for a new state by its JSON text and for each patch", () => {
    const stage = createStageCardState({ rows: [1] });
    expect(stage.given({ rows: [1] }).revision).toBe(1);
    expect(stage.given({ rows: [2] }).revision).toBe(2);
    expect(stage.patch({ settledLine: "x" })).toEqual({
      state: { rows: [2], settledLine: "x" },
      revision: 3,
    });
    const handler = lessonProposalHandler([{ name: "design", agent: { key: "p", name: "Party" } }], {
      name: "Party",
    });
    expect(handler("change", undefined)).toEqual({ settledLine: "Waiting for changes." });
    // The rows sent along are unusable, yet nothing is thrown: the line is built from the channel
    // given to the handler at the start.
    expect(handler("create", { rows: "nonsense" })).toEqual({
      settledLine: "Created #design. Party answers every message in #design.",
      settledOutcome: "done",
    });
  });
});

// Compares the drawn card with diffGroups run on the same changes, so the component may not drop,
// add or reorder rows. What the rows themselves should be is tested elsewhere.
describe("the diff card's drawn rows", () => {
  it("draws the rows its groups work out, one list per file", () => {
    const state = DIFF_SAMPLES.files;
    // The panel's target sits directly in the body, outside the container that render returns.
    // That is why the lists are looked up through the owner document.
    const element = document.body.appendChild(document.createElement("div"));
    // The panel already counts this card's section as the active one, by an id made from the
    // state's title.
    const panel = { activeId: `collapsible:${state.title}`, element, show: vi.fn(), hide: vi.fn() };
    const { container } = draw(diffCard, liveHost("pelu/diff", state, admin), panel);
    expect(screen.getByText("3 changes in 2 files")).toBeTruthy();
    fireEvent.click(button(/Rename the sync flag/));
    const lists = [...container.ownerDocument.querySelectorAll('[data-slot="diff-list"]')];
    const groups = diffGroups(state.changes);
    expect(lists).toHaveLength(groups.length);
    lists.forEach((list, index) => {
      // Fold elements carry no data-kind, so they are read as "fold" to line up with the kinds
      // from diffGroups. Both selectors go into one query to keep document order.
      const kinds = [...list.querySelectorAll('[data-slot="diff-row"], [data-slot="diff-fold"]')].map(
        (row) => row.getAttribute("data-kind") ?? "fold",
      );
      expect(kinds).toEqual(groups[index]!.rows.map((row) => row.kind));
    });
  });
});
