/*
 * Tests the pure functions that turn catalogue and settings data into what the apps pages show.
 * The first block builds rows from the plain installed list; the middle ones cover the uninstall
 * text, agent, requirement and skill readers, and the list filter. Several of these take loosely
 * typed input, so junk entries are mixed in to show they are dropped and do not throw. The last
 * block checks the optimistic mount, whose results must keep the shape that catalogRowsOf
 * produces, since it patches cached data.
 */
import type { InstalledApps } from "@pelu/contracts/app-settings";
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { describe, expect, it } from "vitest";
import {
  appsRequiringAgent,
  filterCatalogRows,
  requirementRowsOf,
  skillRefsOf,
  uninstallNotice,
  withOptimisticMount,
} from "./apps-model";
import { type AppCatalogRow, catalogRowsOf, installedRowsOf } from "./install-status";

const mount = (channelId: string) => ({
  channelId,
  channelKey: channelId,
  channelDisplayName: channelId,
  scope: { orgId: "o1", projectId: "p1", channelId },
});

describe("rows from the installed list", () => {
  // Two installations share the key "notes" and two packages describe it, so grouping and merging
  // both get exercised. "radar" has no package at all and must still give a row.
  const installed: InstalledApps = {
    instances: [
      {
        id: "app_aaaaaa111111",
        appKey: "notes",
        state: "ready",
        version: "1.0.0",
        operation: { id: "o", state: "failed", error: { detail: "Broke." } },
        mounts: [mount("c1")],
      },
      {
        id: "app_bbbbbb222222",
        appKey: "notes",
        state: "ready",
        version: "1.0.0",
        operation: {
          id: "o2",
          state: "running",
          progress: { phase: "needs_input" },
          error: { detail: "Add it." },
        },
        mounts: [],
      },
      {
        id: "app_cccccc333333",
        appKey: "radar",
        state: "disabled",
        version: "0.3.0",
        operation: null,
        mounts: [mount("c2")],
      },
    ],
    packages: [
      {
        packageKey: "notes",
        displayName: "Notes",
        version: "1.1.0",
        requirements: ["repo", "key"],
        projectSingleton: true,
      },
      { packageKey: "notes", displayName: "Notes old", version: "1.0.0", requirements: ["key", "vault"] },
    ],
  };
  const { apps } = installedRowsOf(installed);
  // Requirements are joined in the order first met: "repo", "key" and then "key", "vault" give
  // "repo", "key", "vault". With no package to read, "radar" takes its key as its name and its
  // installation's version.
  it("makes one row per app key with the first package's words and every requirement once", () => {
    expect(
      apps.map((row) => [
        row.packageKey,
        row.displayName,
        row.version,
        row.requirements,
        row.projectSingleton,
      ]),
    ).toEqual([
      ["notes", "Notes", "1.1.0", ["repo", "key", "vault"], true],
      ["radar", "radar", "0.3.0", [], false],
    ]);
  });
  it("names several installations apart and leaves the error details out", () => {
    // With two installations under one app, each name gets the last six characters of its id, as
    // in "Notes · 111111". The failed operation outweighs the "ready" state, and its detail
    // "Broke." is replaced by a general text.
    const [first, second] = apps[0]?.installations ?? [];
    expect([first?.displayName, first?.label, first?.status, first?.statusReason]).toEqual([
      "Notes · 111111",
      "app_aaaaaa111111",
      "failed",
      "Operation failed",
    ]);
    // The operation is still running, but its "needs_input" phase makes the installation "unready"
    // and gives the reason, not the detail "Add it.".
    expect([second?.status, second?.statusReason]).toEqual([
      "unready",
      "The app needs access or setup before it can continue.",
    ]);
    // A single installation needs nothing to tell it apart, so its label is null. Its mount takes
    // over the "disabled" status, and the mount id joins installation and channel ids.
    expect(apps[1]?.installations[0]).toMatchObject({ label: null, config: null, status: "disabled" });
    expect(apps[1]?.installations[0]?.mounts[0]).toMatchObject({
      mountId: "app_cccccc333333:c2",
      status: "disabled",
    });
    // The installed list carries only a version, so the package id and digest are left empty.
    expect(apps[1]?.installations[0]?.currentPackage).toEqual({
      packageId: "",
      version: "0.3.0",
      artifactDigest: "",
    });
  });
});

describe("the small functions of the apps model", () => {
  // Missing days fall back to 30, and keys that are not strings are skipped: "ops", 4, null names
  // only #ops. With no channels the first sentence is left out altogether.
  it.each([
    [[], 30, "Its compute stops after the revision publishes; durable data remains recoverable for 30 days."],
    [
      ["ops", "alerts"],
      undefined,
      "It's removed from #ops, #alerts. Its compute stops after the revision publishes; durable data remains recoverable for 30 days.",
    ],
    [
      ["ops", 4, null],
      7,
      "It's removed from #ops. Its compute stops after the revision publishes; durable data remains recoverable for 7 days.",
    ],
  ])("uninstallNotice(%j, %j)", (keys, days, text) => {
    expect(uninstallNotice(keys, days)).toBe(text);
  });

  // Zeta comes first in the input and last in the result, which shows the sorting. For "alpha" the
  // first installation has no key, so the second one, "i2", is used, and the missing display name
  // becomes the package key. An app without installations is left out even though it needs the
  // role.
  it("appsRequiringAgent keeps the rows needing the role with an installation, by name", () => {
    const rows = [
      {
        packageKey: "zeta",
        displayName: "Zeta",
        installation: { requiredAgent: { roleKey: "reviewer" } },
        installations: [{ installationKey: "i1" }],
      },
      {
        packageKey: "alpha",
        installation: { requiredAgent: { roleKey: "reviewer" } },
        installations: [{}, { installationKey: "i2" }],
      },
      { packageKey: "none", installation: { requiredAgent: { roleKey: "reviewer" } }, installations: [] },
      {
        packageKey: "other",
        installation: { requiredAgent: { roleKey: "writer" } },
        installations: [{ installationKey: "i3" }],
      },
      "junk",
    ];
    expect(appsRequiringAgent(rows, "reviewer")).toEqual([
      { packageKey: "alpha", displayName: "alpha", installationKey: "i2" },
      { packageKey: "zeta", displayName: "Zeta", installationKey: "i1" },
    ]);
  });

  // The keys decide which rows exist and in what order; the records only fill them in. "ghost" has
  // no record, so it stays as required with `satisfied` null, which means unknown and not unmet.
  // The key 7, the accepted value 3 and the candidates "nope" have the wrong type and are dropped.
  it("requirementRowsOf follows the keys and reads each record loosely", () => {
    const records = [
      {
        key: "repo",
        displayName: "Repository",
        importance: "optional",
        readiness: "satisfied",
        accepts: ["git", 3],
        satisfiedBy: ["r1"],
      },
      { key: "vault", importance: "required", readiness: "missing", candidates: "nope" },
    ];
    expect(requirementRowsOf(["vault", "repo", "ghost", 7], records)).toEqual([
      {
        key: "vault",
        displayName: "vault",
        description: null,
        required: true,
        satisfied: false,
        accepts: [],
        satisfiedBy: [],
        candidates: [],
      },
      {
        key: "repo",
        displayName: "Repository",
        description: null,
        required: false,
        satisfied: true,
        accepts: ["git"],
        satisfiedBy: ["r1"],
        candidates: [],
      },
      {
        key: "ghost",
        displayName: "ghost",
        description: null,
        required: true,
        satisfied: null,
        accepts: [],
        satisfiedBy: [],
        candidates: [],
      },
    ]);
  });

  // "orphan" is dropped because an installation skill needs its installation key, "odd" for its
  // unknown scope, and the last one for having no key.
  it("skillRefsOf keeps project skills and installation skills with their key", () => {
    expect(
      skillRefsOf([
        { key: "review", scope: "project" },
        { key: "notes", scope: "installation", installationKey: "i1", installationLabel: "Team" },
        { key: "orphan", scope: "installation" },
        { key: "odd", scope: "world" },
        { scope: "project" },
      ]),
    ).toEqual([
      { key: "review", scope: "project" },
      { key: "notes", scope: "installation", installationKey: "i1", installationLabel: "Team" },
    ]);
    expect(skillRefsOf("nothing")).toEqual([]);
  });
});

/**
 * Builds only the fields the filter cases need, hence the cast. Each status makes one installation
 * with an id such as "notes-0", and an empty list makes an app that is not installed.
 */
const row = (packageKey: string, statuses: string[], rest: Partial<AppCatalogRow> = {}) =>
  ({
    packageKey,
    displayName: packageKey.toUpperCase(),
    description: null,
    installed: statuses.length > 0,
    installations: statuses.map((status, index) => ({
      installationId: `${packageKey}-${index}`,
      installationKey: `${packageKey}-${index}`,
      label: null,
      displayName: packageKey,
      status,
    })),
    ...rest,
  }) as AppCatalogRow;

describe("filterCatalogRows", () => {
  const rows = [
    row("notes", ["ready"]),
    row("radar", []),
    row("alerts", ["unready"], { description: "Pager duty" }),
  ];
  // The search is trimmed and ignores case, so "  PAGER " matches the description "Pager duty".
  // "notes-0" appears only on an installation, so installations are searched as well. "radar" has
  // none and therefore does not count as needing setup.
  it.each([
    [{ search: "", state: "all", setup: "all" }, ["notes", "radar", "alerts"]],
    [{ search: "", state: "installed", setup: "all" }, ["notes", "alerts"]],
    [{ search: "", state: "all", setup: "needs-setup" }, ["alerts"]],
    [{ search: "", state: "installed", setup: "ready" }, ["notes"]],
    [{ search: "  PAGER ", state: "all", setup: "all" }, ["alerts"]],
    [{ search: "notes-0", state: "all", setup: "all" }, ["notes"]],
  ] as const)("%j", (filter, kept) => {
    expect(filterCatalogRows(rows, filter).map((item) => item.packageKey)).toEqual(kept);
  });
});

describe("withOptimisticMount", () => {
  const settings = {
    packages: [],
    instances: [
      {
        instance: {
          id: "i1",
          appKey: "notes",
          state: "ready",
          config: {},
          bindings: {},
          version: "1",
          autoUpdate: false,
          access: "members",
        },
        operation: null,
        mounts: [mount("c1")],
      },
    ],
  };
  // Built by the real row function, so the patch is tested on the same shape as the cached
  // catalogue.
  const data = { ...catalogRowsOf(settings), placements: null };
  const detail = {
    id: "p1",
    organizationId: "o1",
    displayName: "P",
    viewerRole: "admin",
    channels: [
      {
        id: "c2",
        slug: "c2",
        displayName: "Ops",
        kind: "channel",
        backing: { channelId: "c2", channelSlug: "c2" },
        mounts: [],
      },
      {
        id: "c1",
        slug: "c1",
        displayName: "",
        kind: "channel",
        backing: { channelId: "c1", channelSlug: "c1" },
        mounts: [],
      },
      { id: "ch_7", slug: "board", displayName: "Board", kind: "channel", backing: null, mounts: [] },
      {
        id: "pc_3",
        slug: "design",
        displayName: "Design",
        kind: "channel",
        backing: { channelId: "ch_3", channelSlug: "p1-design" },
        mounts: [],
      },
    ],
  } as ProjectDetail;
  // The mount is keyed by the channel's id, as the mount write sends it and the catalogue answers.
  it.each([
    ["a channel keyed by its id", "c2", ["c2", "Ops"]],
    ["a channel with its own chat", "design", ["ch_3", "Design"]],
    ["a channel with no chat behind it", "board", ["ch_7", "Board"]],
  ])("adds %s named as the project names it", (_case, channelKey, added) => {
    const next = withOptimisticMount(data, { installationId: "i1", channelKey }, detail);
    // The existing mount stays first and the new one goes to the end. For "design" the id comes
    // from the backing chat, "ch_3", and not from the project's own channel id "pc_3".
    expect(
      next.settings?.instances[0]?.mounts.map((item) => [item.channelId, item.channelDisplayName]),
    ).toEqual([["c1", "c1"], added]);
  });
  // Here the installation is already on "ch_7", the id of the "board" channel. The request names
  // the channel by its slug, so the check for an existing mount has to compare the resolved id.
  const onBoard = {
    ...catalogRowsOf({ ...settings, instances: [{ ...settings.instances[0], mounts: [mount("ch_7")] }] }),
    placements: null,
  };
  it.each([
    ["no detail", data, { installationId: "i1", channelKey: "c2" }, undefined],
    ["an unknown installation", data, { installationId: "i9", channelKey: "c2" }, detail],
    ["a channel it is already on", data, { installationId: "i1", channelKey: "c1" }, detail],
    [
      "a channel with no chat it is already on",
      onBoard,
      { installationId: "i1", channelKey: "board" },
      detail,
    ],
  ])("leaves the data as it is for %s", (_case, before, request, shown) => {
    // `toBe` asks for the very same object, not an equal copy: when nothing changes, the input
    // itself must come back.
    expect(withOptimisticMount(before, request, shown)).toBe(before);
  });
});
