/*
 * Tests the small lists that make up an app's guided details: versions, requirements, agent,
 * skills, channel mounts and permissions. Each component is rendered on its own with plain data
 * and checked through the text and links a person would find. The cases concentrate on choices
 * between alternatives, such as which resource a link opens or which name is shown, and on what
 * each list says when it is empty.
 */
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import {
  GuidedAgentItem,
  GuidedMountList,
  GuidedPermissionList,
  GuidedRequirementList,
  GuidedSkillList,
  GuidedVersionList,
} from "./guided-stack";

afterEach(cleanup);

/**
 * The router is needed because several of these components draw links. It starts at the root path,
 * which is why the expected addresses begin with "/?".
 */
const draw = (node: ReactNode) => render(<MemoryRouter>{node}</MemoryRouter>);

/**
 * Builds versions newest first. With a count of 7, index 0 is 1.7.0 and marked latest, and index 6
 * is 1.1.0.
 */
const versions = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    packageId: `miniapp:notes@1.${count - index}.0`,
    version: `1.${count - index}.0`,
    artifactDigest: `sha256:${index}`,
    latest: index === 0,
  }));

describe("the guided version list", () => {
  // The list stops at five versions and sums up the rest: 7 gives five lines and "2 older
  // versions". Exactly 5 is the boundary, where no summary may appear.
  it.each([
    [7, 5, "2 older versions"],
    [5, 5, null],
    [1, 1, null],
  ])("%i versions show %i lines and %j", (count, lines, older) => {
    draw(<GuidedVersionList app={{ versions: versions(count) }} />);
    const items = screen.getAllByRole("listitem");
    // Counts only the items holding a code element, so an item for the older versions would not be
    // taken for a version line.
    expect(items.filter((item) => item.querySelector("code"))).toHaveLength(lines);
    expect(items[0]?.textContent).toContain(`1.${count}.0`);
    expect(screen.queryByText(/older versions$/)?.textContent ?? null).toBe(older);
  });

  it("says when there are none", () => {
    draw(<GuidedVersionList app={{ versions: [] }} />);
    screen.getByText("No versions found.");
  });
});

/**
 * A requirement that is required, unbound and of unknown readiness. Each test overrides only the
 * fields it is about.
 */
const requirement = (over: Partial<Parameters<typeof GuidedRequirementList>[0]["requirements"][number]>) => ({
  key: "repo",
  displayName: "Repository",
  description: null,
  required: true,
  satisfied: null,
  accepts: [],
  satisfiedBy: [],
  candidates: [],
  ...over,
});

describe("the guided requirement list", () => {
  // The link prefers what is already bound, then the first candidate, and is absent when there is
  // neither. In the first case vault:a wins although vault:b is on offer. The colon is
  // percent-encoded, as the id travels in the query string.
  it.each([
    ["bound", { satisfiedBy: ["vault:a"], candidates: ["vault:b"] }, "vault%3Aa"],
    ["with candidates only", { candidates: ["vault:b", "vault:c"] }, "vault%3Ab"],
    ["with neither", {}, null],
  ])("a requirement %s links to %s", (_, over, resource) => {
    draw(<GuidedRequirementList requirements={[requirement(over)]} runtimeRequirementKey={null} />);
    const link = screen.queryByRole("link", { name: "Open resource Repository" });
    expect(link?.getAttribute("href") ?? null).toBe(
      resource ? `/?section=resources&resource=${resource}` : null,
    );
  });

  // Readiness has three values: null is kept apart from false, so an app that isn't installed does
  // not read as needing setup.
  it.each([
    [null, "Not installed"],
    [true, "Ready"],
    [false, "Needs setup"],
  ])("readiness %j reads %s", (satisfied, label) => {
    draw(<GuidedRequirementList requirements={[requirement({ satisfied })]} runtimeRequirementKey={null} />);
    screen.getByText(label);
  });

  // The requirement whose key equals runtimeRequirementKey gets the runtime wording, and a
  // built-in description when it has none. The other keeps its own description and is labelled as
  // a required resource.
  it("names the runtime provider without a description, and a resource with its own", () => {
    draw(
      <GuidedRequirementList
        requirements={[
          requirement({ key: "compute", displayName: "Compute" }),
          requirement({ description: "Where the notes live." }),
        ]}
        runtimeRequirementKey="compute"
      />,
    );
    screen.getByText("Compute provider used to run the resident Agent.");
    screen.getByText("Runtime provider");
    screen.getByText("Where the notes live.");
    screen.getByText("Required resource");
  });

  it("says when the app needs nothing", () => {
    draw(<GuidedRequirementList requirements={[]} runtimeRequirementKey={null} />);
    screen.getByText("This app needs no external credentials, services, or runtime provider.");
  });
});

describe("the guided agent, skills, channels and permissions", () => {
  it("links a required agent by its role key; a named agent alone is a plain item", () => {
    draw(<GuidedAgentItem app={{ requiredAgent: { name: "Scribe", roleKey: "scribe" }, agentName: null }} />);
    expect(screen.getByRole("link", { name: "Open resident Agent Scribe" }).getAttribute("href")).toBe(
      "/?section=agents&agent=scribe",
    );
    // The screen queries search the whole document, so the previous render has to go first; its
    // link would otherwise break the check that there is none.
    cleanup();
    draw(<GuidedAgentItem app={{ requiredAgent: null, agentName: "Helper" }} />);
    screen.getByText("Helper");
    expect(screen.queryByRole("link")).toBeNull();
    // A named agent without a role key must not show an empty or invented key.
    expect(document.querySelector("code")).toBeNull();
    cleanup();
    draw(<GuidedAgentItem app={{ requiredAgent: null, agentName: null }} />);
    screen.getByText("This app doesn't come with an agent.");
  });

  // Three entries come down to two rows, because notes appears at both project and installation
  // scope. The row keeps the first position, ahead of search. Each expected text is the key run
  // together with its status label.
  it("shows two skills of one key once, in the first one's place", () => {
    draw(
      <GuidedSkillList
        skills={[
          { key: "notes", scope: "project" },
          { key: "search", scope: "project" },
          { key: "notes", scope: "installation", installationKey: "i1", installationLabel: null },
        ]}
      />,
    );
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "notesActive",
      "searchActive",
    ]);
  });

  // A display name equal to the key is not repeated, so the link reads "#general" alone; a
  // different name comes first with the key in brackets. Enabled carries no status label, and an
  // unrecognised status such as paused reads "Status unknown".
  it.each([
    ["a name like its key", { channelDisplayName: "general", status: "enabled" }, "#general", null, null],
    [
      "its own name",
      { channelDisplayName: "General talk", status: "degraded" },
      "General talk (#general)",
      "General talk",
      "Degraded",
    ],
    ["no name", { status: "disabled" }, "#general", null, "Disabled"],
    ["an odd status", { status: "paused" }, "#general", null, "Status unknown"],
  ])("a mount with %s", (_, over, name, second, status) => {
    draw(<GuidedMountList mounts={[{ mountId: "m1", channelKey: "general", ...over }]} />);
    const link = screen.getByRole("link", { name: `Open channel ${name}` });
    expect(link.getAttribute("href")).toBe("/?section=channels&channel=general");
    // When no second name is expected, the query looks for a character that no mount renders, so
    // the result must be null.
    expect(screen.queryByText(second ?? "\u0000")?.textContent ?? null).toBe(second);
    // Goes through all three labels, so a mount showing a wrong label besides the right one fails
    // too.
    for (const label of ["Degraded", "Disabled", "Status unknown"])
      expect(screen.queryByText(label) !== null).toBe(label === status);
  });

  it("says what is missing when the lists are empty", () => {
    draw(
      <>
        <GuidedMountList mounts={[]} />
        <GuidedPermissionList permissions={[]} />
        <GuidedSkillList skills={[]} />
      </>,
    );
    screen.getByText("Installed, but not shown in any channel.");
    screen.getByText("This app declares no permissions.");
    screen.getByText("No Agent skills are active in the serving revision.");
    // An empty list is replaced by its sentence, with no empty list element left behind for
    // assistive technology to announce.
    expect(document.querySelector('[data-slot="guided-item-list"]')).toBeNull();
  });

  // The permission texts are shown word for word in the order given, neither sorted nor reworded.
  it("lists permissions as written, in order", () => {
    draw(<GuidedPermissionList permissions={["Reads messages", "Posts cards"]} />);
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "Reads messages",
      "Posts cards",
    ]);
  });
});
