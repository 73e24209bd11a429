/*
 * Checks how a channel's agents are derived from role lists, and how people and agents become rows
 * to start a message with. The channel suite works on parsed roles directly, then through a hook
 * that finds role lists in the query cache, which is why that test seeds the cache before it
 * renders. The row suite merges one directory with the same parsed roles, checks the merged data,
 * then renders it and reads names, headings and disabled state by accessible role.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, fireEvent, render, renderHook, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { displayNameInitials } from "../../../../components";
import { rolesKey } from "../../../../lib/boot-reads";
import { channelAgentsFromRoles, projectRolesOf, useChannelAgents } from "../model/channel-agents";
import { StartMessageTargets, type StartTarget, startTargetGroups } from "./start-message-targets";

/**
 * Wrapper reads this variable when it renders, so assigning a new client after a test is enough to
 * give the next one an empty cache.
 */
let client = new QueryClient();
function Wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

afterEach(() => {
  // Unmounting comes first, so nothing from the finished test is still mounted when the client is
  // swapped.
  cleanup();
  client = new QueryClient();
});

/**
 * The second entry has no roleId and no key, so its id r2 serves as both in the results below. The
 * object without an id names c1 yet must not appear among c1's agents, and neither may the plain
 * string.
 */
const roles = projectRolesOf({
  roles: [
    {
      roleId: "r1",
      memberUserId: "u-bot1",
      key: "builder",
      displayName: "Builder",
      presence: "staffed",
      channelIds: ["c1", "c2"],
      wakePendingSince: "2026-01-01T00:00:00Z",
    },
    {
      id: "r2",
      displayName: "Sleeper",
      presence: "offline",
      channelIds: ["c1"],
      wakePendingSince: "2026-01-02T00:00:00Z",
      staffingFailure: "no machine",
    },
    { displayName: "no id", channelIds: ["c1"] },
    "not a role",
  ],
});

describe("channel agents", () => {
  it("lists the agents of the roles naming a channel, in role order, with offline details only while offline", () => {
    // Both roles carry wakePendingSince, but r1 is staffed, so its offlineSince stays null; r2 is
    // offline and keeps its timestamp.
    expect(channelAgentsFromRoles(roles, "c1")).toEqual([
      {
        roleId: "r1",
        memberUserId: "u-bot1",
        key: "builder",
        displayName: "Builder",
        presence: "staffed",
        offlineSince: null,
        staffingFailure: null,
      },
      {
        roleId: "r2",
        memberUserId: null,
        key: "r2",
        displayName: "Sleeper",
        presence: "offline",
        offlineSince: "2026-01-02T00:00:00Z",
        staffingFailure: "no machine",
      },
    ]);
    expect(channelAgentsFromRoles(roles, "c2").map((agent) => agent.roleId)).toEqual(["r1"]);
    // A channel that no role names gives an empty list, not undefined.
    expect(channelAgentsFromRoles(roles, "c9")).toEqual([]);
  });

  it("looks channels up across the cached role lists of several projects", () => {
    // The cache holds the answer with its roles wrapper, not an already parsed list.
    client.setQueryData(rolesKey("p1"), {
      roles: [{ roleId: "r1", displayName: "A", presence: "staffed", channelIds: ["c1"] }],
    });
    client.setQueryData(rolesKey("p2"), {
      roles: [{ roleId: "r2", displayName: "B", presence: "staffed", channelIds: ["c1", "c3"] }],
    });
    // p1 is passed twice, yet c1 must list A once, so a repeated project id may not repeat its
    // agents.
    const { result } = renderHook(() => useChannelAgents(["p1", "p2", "p1"]), {
      wrapper: Wrapper,
    });
    expect(result.current("c1").map((agent) => agent.displayName)).toEqual(["A", "B"]);
    expect(result.current("c3").map((agent) => agent.displayName)).toEqual(["B"]);
    expect(result.current("nowhere")).toEqual([]);
  });
});

const person: StartTarget = {
  targetId: "u1",
  userId: "u1",
  displayName: "Nora Quinn",
  isAgent: false,
  avatarUrl: null,
  avatarInitials: null,
};

describe("StartMessageTargets", () => {
  // Shared by the tests below. r-unknown has no entry in roles, which covers an agent whose role
  // is not known, and p2 has no bots, which gives a group without targets.
  const groups = startTargetGroups(
    {
      people: [{ userId: "u1", targetId: "u1", displayName: "Nora Quinn", usertag: "nora", isAgent: false }],
      projects: [
        {
          id: "p1",
          displayName: "Main",
          bots: [
            { targetId: "r1", displayName: "Builder", usertag: "builder", isAgent: true, avatarUrl: null },
            {
              targetId: "r2",
              displayName: "Sleeper",
              usertag: "sleeper",
              isAgent: true,
              avatarUrl: "/pic.png",
            },
            { targetId: "r-unknown", displayName: "Newcomer", usertag: "new", isAgent: true },
          ],
        },
        { id: "p2", displayName: "Empty", bots: [] },
      ],
    },
    (projectId) => (projectId === "p1" ? roles : []),
  );

  it("takes an agent's user and presence from its role", () => {
    expect(
      groups[1]?.targets.map(({ targetId, userId, rolePresence }) => ({ targetId, userId, rolePresence })),
    ).toEqual([
      { targetId: "r1", userId: "u-bot1", rolePresence: "staffed" },
      { targetId: "r2", userId: null, rolePresence: "offline" },
      { targetId: "r-unknown", userId: null, rolePresence: null },
    ]);
  });

  it("draws each group under its count, agents without a picture as their character at 40 px, and starts with the chosen row", () => {
    const onChoose = vi.fn();
    // With no organization there is no live presence to look up, so Nora, a person, reads as
    // Offline, and Newcomer, with neither role nor user, reads as Agent.
    render(<StartMessageTargets groups={groups} organizationId={null} onChoose={onChoose} />, {
      wrapper: Wrapper,
    });
    const main = screen.getByRole("region", { name: "Main" });
    // The text content joins the title Main and its count of 3 without a space.
    expect(within(main).getByRole("heading").textContent).toBe("Main3");
    expect(screen.queryByRole("region", { name: "Empty" })).toBeNull();
    expect(screen.getByRole("heading", { name: "People 1" })).toBeTruthy();

    const builder = screen.getByRole("button", { name: "Builder, Available" });
    expect(builder.querySelector("[data-slot=agent-character]")?.getAttribute("data-size")).toBe("40");
    // An agent with a picture and a person are drawn as avatars, not characters.
    const sleeper = screen.getByRole("button", { name: "Sleeper, Offline" });
    expect(sleeper.querySelector("[data-slot=agent-character]")).toBeNull();
    const nora = screen.getByRole("button", { name: "Nora Quinn, Offline" });
    expect(nora.querySelector("[data-slot=person-face]")?.getAttribute("data-initials")).toBe(
      displayNameInitials("Nora Quinn"),
    );
    expect(screen.getByRole("button", { name: "Newcomer, Agent" })).toBeTruthy();

    fireEvent.click(builder);
    expect(onChoose).toHaveBeenCalledWith(expect.objectContaining({ targetId: "r1", isAgent: true }));
  });

  it("disables every row while a start runs", () => {
    const onChoose = vi.fn();
    render(
      <StartMessageTargets
        groups={[{ key: "people", title: "People", targets: [person] }, ...groups.slice(1)]}
        organizationId={null}
        disabled
        onChoose={onChoose}
      />,
      {
        wrapper: Wrapper,
      },
    );
    const rows = screen.getAllByRole("button");
    // One person plus Main's three agents make four; slice(1) drops the original people group, and
    // the empty p2 adds no row.
    expect(rows.length).toBe(4);
    expect(rows.every((row) => (row as HTMLButtonElement).disabled)).toBe(true);
    fireEvent.click(rows[0]!);
    expect(onChoose).not.toHaveBeenCalled();
  });
});
