/*
 * Checks the pure functions behind the workspace sidebar: short glyphs for names, folding of a
 * long run of direct messages, the directory model built from a sidebar index, and the compact
 * rail derived from that model. The index fixture feeds the model, and the model's direct messages
 * and home project in turn feed the rail, so a change in the model's order shows up in the rail
 * test as well. No test touches a page or a service.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import {
  directoryModel,
  firstChannelPath,
} from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import {
  railChannelsOfProject,
  railItems,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { kindGroups } from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { dmOverflow } from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import {
  assignGlyphs,
  glyphCandidates,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";

/**
 * Ids come from the place in the list, so two items with the same name still differ by id.
 */
const items = (names: string[]) => names.map((name, place) => ({ id: `c${place}`, name }));

describe("rail glyphs", () => {
  // Columns are names, glyphs already taken, and expected glyphs in the order of the names. In the
  // first row "Ge" goes to the second item although "general" could use it too, so the result
  // isn't plain first come, first served.
  it.each([
    ["gear and general", ["general", "gear"], [], ["Gn", "Ge"]],
    ["the same name twice takes the initial's fallback", ["Ops", "Ops"], [], ["Op", "O"]],
    ["digits and emoji without letters", ["🚀 42", "2024"], [], ["🚀", "2"]],
    ["a glyph already taken moves on", ["Gene"], ["Ge"], ["Gn"]],
  ])("%s", (_name, names, taken, glyphs) => {
    expect(assignGlyphs(items(names), taken)).toEqual(glyphs);
  });

  it("keeps a flag or a joined emoji whole", () => {
    // A flag is two code points that show as one character; cutting by code point would leave half
    // a flag.
    expect(glyphCandidates("🇯🇵").candidates).toEqual(["🇯🇵"]);
    // The accented letter stays as it is and is a candidate of its own, after the plain consonant.
    expect(glyphCandidates("Genève").candidates.slice(0, 3)).toEqual(["Ge", "Gn", "Gè"]);
  });
});

describe("direct-message overflow", () => {
  type Row = { id: string; unread: number };
  // Unread equals the place, a = 0 up to g = 6, so a wrong set of folded rows shows in the unread
  // sum.
  const rows: Row[] = ["a", "b", "c", "d", "e", "f", "g"].map((id, place) => ({ id, unread: place }));
  const options = {
    isDm: () => true,
    idOf: (row: Row) => row.id,
    unreadOf: (row: Row) => row.unread,
  };

  // Folded, a to e stay and f and g go, which leaves 5 + 6 = 11 unread out of sight, with the
  // toggle after e. Expanded, the overflow count is still 2 so the toggle can remain, now after g,
  // but no unread is hidden.
  it.each([
    [false, 5, 2, "e", 5 + 6],
    [true, 7, 2, "g", 0],
  ])("expanded %s shows %i rows", (expanded, shown, overflowCount, toggleAfterId, overflowUnreadCount) => {
    const folded = dmOverflow(rows, { ...options, expanded });
    expect(folded.rows).toHaveLength(shown);
    expect(folded).toMatchObject({ overflowCount, toggleAfterId, overflowUnreadCount });
  });

  it("leaves five or fewer alone, and other rows in their places", () => {
    // Five rows is the limit itself: nothing folds, and a null id means there is no toggle to
    // place.
    expect(dmOverflow(rows.slice(0, 5), { ...options, expanded: false })).toMatchObject({
      overflowCount: 0,
      toggleAfterId: null,
    });
    const mixed: Row[] = [...rows, { id: "channel", unread: 0 }];
    // The channel comes after the folded f and g yet survives, because the limit counts just the
    // rows that isDm accepts.
    const folded = dmOverflow(mixed, { ...options, isDm: (row) => row.id !== "channel", expanded: false });
    expect(folded.rows.map((row) => row.id)).toEqual(["a", "b", "c", "d", "e", "channel"]);
  });
});

/**
 * Builds a new index on each call, so no test can see another's changes. Positions, pins, hidden
 * marks and workspaces are mixed on purpose: "random" is listed before "general" but has the later
 * position, and the pinned DM has the oldest message.
 */
function index(): SidebarIndex {
  // The extra fields are spread last, so they can replace defaults such as the kind.
  const channel = (id: string, name: string, position: number, extra: object = {}) => ({
    id,
    slug: name,
    displayName: name,
    status: "active",
    position,
    kind: "chat",
    backing: { channelId: id, channelSlug: name },
    ...extra,
  });
  return {
    sections: [
      {
        id: "w1",
        kind: "org",
        title: "ONE",
        organization: { id: "w1", slug: "one", name: "One" },
        membershipRole: "owner",
      },
      { id: "w2", kind: "org", title: "TWO", organization: { id: "w2", slug: "two", name: "Two" } },
    ],
    projects: [
      {
        id: "p1",
        slug: "main",
        displayName: "Main",
        organizationId: "w1",
        isWorkspaceHome: true,
        channelSections: [{ id: "s-ops", name: "Ops", position: 1 }],
        channels: [
          channel("c2", "random", 1),
          channel("c1", "general", 0),
          channel("c3", "deploys", 2, { sectionId: "s-ops", kind: "work" }),
          channel("c4", "admin", 3, { sectionId: "s-ops", kind: "admin" }),
          channel("c5", "partners", 4, { sectionId: "s-ops", kind: "shared" }),
          channel("c6", "hidden", 5, { hidden: true }),
        ],
      },
      { id: "p9", slug: "other", displayName: "Other", organizationId: "w2", channels: [] },
    ],
    dms: [
      {
        id: "d1",
        slug: "d1",
        name: "Ann",
        organizationId: "w1",
        unreadCount: 3,
        lastMessageAt: "2024-01-01T00:00:00Z",
      },
      {
        id: "d2",
        slug: "d2",
        name: "Gone",
        organizationId: "w1",
        lastMessageAt: "2024-01-01T00:00:00Z",
        hiddenAt: "2024-01-02T00:00:00Z",
      },
      {
        id: "d3",
        slug: "d3",
        name: "Pinned",
        organizationId: "w1",
        pinOrder: 0,
        lastMessageAt: "2023-01-01T00:00:00Z",
      },
      { id: "d4", slug: "d4", name: "Elsewhere", organizationId: "w2" },
    ],
  };
}

describe("directory model", () => {
  it("lists the workspace's shown DMs pinned first, and its home sections by position", () => {
    const model = directoryModel(index(), "w1");
    // "Pinned" leads despite its 2023 message, "Gone" was hidden after its last message, and
    // "Elsewhere" belongs to w2.
    expect(model.dms.map((dm) => dm.name)).toEqual(["Pinned", "Ann"]);
    expect(model.sections.map((section) => section.name)).toEqual(["Channels", "Ops"]);
    // Channels without a section id gather in the leading "Channels" section. Both shown there are
    // chats, so it needs no kind headers; the hidden c6 is left out.
    expect(model.sections[0]?.grouped).toBe(false);
    expect(model.sections[0]?.groups[0]?.channels.map((channel) => channel.name)).toEqual([
      "general",
      "random",
    ]);
    // Admin channels join the work group; each kind heads its own group.
    expect(model.sections[1]?.groups.map((group) => [group.kind, group.channels.map((c) => c.name)])).toEqual(
      [
        ["work", ["deploys", "admin"]],
        ["shared", ["partners"]],
      ],
    );
    // The path joins the project's id with the channel's slug, and follows the sorted order:
    // "general" has position 0 though the fixture lists it second.
    expect(firstChannelPath(model)).toBe("/projects/p1/channels/general");
  });

  it("falls back to the first workspace, and lists projects where there is no home", () => {
    expect(directoryModel(index(), "unknown").current?.id).toBe("w1");
    const other = directoryModel(index(), "w2");
    // Project p9 isn't marked as a workspace home, so w2 has no sections and the project appears
    // in the project list instead.
    expect(other.sections).toEqual([]);
    expect(other.projects.map((project) => project.id)).toEqual(["p9"]);
    // Before any index has loaded the model still comes back, with a null current workspace.
    expect(directoryModel(undefined, null).current).toBeNull();
  });

  it("lists a DM that lives in a workspace the viewer is not in, in each of theirs, marked with that workspace", () => {
    const base = index();
    const withGuestDm = {
      ...base,
      dms: [
        ...(base.dms ?? []),
        {
          id: "x1",
          slug: "x1",
          name: "Ana Reyes · Cara Lind",
          organizationId: "w-harbor",
          dmCounterpart: { userId: "u-ana", displayName: "Ana Reyes", companyName: "Harbor Lab" },
          unreadCount: 2,
          lastMessageAt: "2024-02-01T00:00:00Z",
        },
      ],
    } as SidebarIndex;
    // Reduces each DM to its shown name, unread count and initials; a DM without an unread count
    // reads as 0.
    const rows = (workspaceId: string) =>
      directoryModel(withGuestDm, workspaceId).dms.map((dm) => [dm.name, dm.unreadCount, dm.initials]);
    // The guest's label is built from the counterpart's name and company, not from the stored
    // name. Its February message sorts it above Ann's January one but below the pin. Two words
    // give their initials, AR; a single word gives its first two letters, PI.
    expect(rows("w1")).toEqual([
      ["Pinned", 0, "PI"],
      ["Ana Reyes · Harbor Lab", 2, "AR"],
      ["Ann", 3, "AN"],
    ]);
    // A DM of another of the viewer's own workspaces stays there.
    expect(rows("w2")).toEqual([
      ["Ana Reyes · Harbor Lab", 2, "AR"],
      ["Elsewhere", 0, "EL"],
    ]);
  });

  it("a section of one kind has no kind headers", () => {
    const chats = [1, 2].map((n) => ({
      id: `c${n}`,
      name: `c${n}`,
      kind: "chat",
      slug: `c${n}`,
      projectId: "p1",
      sectionId: null,
      to: "/",
      unreadCount: 0,
      mentionCount: 0,
    }));
    // Both channels are chats, so there is one group and a header would tell nothing.
    expect(kindGroups(chats).grouped).toBe(false);
  });

  it("puts direct messages on the rail first, counting their unread as mentions, with glyphs apart from the channels'", () => {
    const model = directoryModel(index(), "w1");
    // The home project may be missing from a model; an empty list here would then fail the order
    // check below.
    const projectChannels = model.homeProject ? railChannelsOfProject(model.homeProject) : [];
    const rail = railItems({ directMessages: model.dms, projectChannels });
    expect(rail.map((item) => [item.kind, item.label])).toEqual([
      ["dm", "Pinned"],
      ["dm", "Ann"],
      ["project", "general"],
      ["project", "random"],
      ["project", "deploys"],
      ["project", "admin"],
      ["project", "partners"],
    ]);
    // Ann's 3 unread messages arrive as 3 mentions, and the link uses the DM's slug.
    expect(rail.find((item) => item.label === "Ann")).toMatchObject({ mentionCount: 3, to: "/dm/d1" });
    // A repeated glyph would make the set smaller than the rail's seven items, so this covers
    // clashes between DMs and channels too.
    expect(new Set(rail.map((item) => item.glyph)).size).toBe(rail.length);
  });
});
