/*
 * Pins the words, statuses and rows that the app catalogue's model functions return, using plain
 * objects and no network or rendering. Small builders make operations, package definitions and
 * channels, and tables of inputs then run through the status functions to fix which rule wins when
 * several apply. A two-installation catalogue goes through the row builder, and the remaining
 * cases cover the install contract, the wording of a failed install and the choice of channels.
 * Expected texts are compared literally, so a change of wording in the model has to be made here
 * as well.
 */
import type { AppDefinition, AppSettingsCatalog } from "@pelu/contracts/app-settings";
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { channelChoicesFor } from "./channel-choices";
import { describe, expect, it } from "vitest";
import { installContractOf, installErrorMessage, UNCONFIRMED, UNREACHABLE } from "./install-contract";
import {
  catalogRowsOf,
  installationStatusLabel,
  installationStatusOf,
  installationStatusText,
  operationProgressText,
} from "./install-status";
import { ApiError } from "../../../../lib/api";

/**
 * Leaves the progress key out entirely when no phase is given, and sets error to null when no
 * detail is given. So op("running") exercises the branch for an operation without progress, rather
 * than one with an empty phase.
 */
const op = (state: string, phase?: string, detail?: string) => ({
  id: "op1",
  state,
  ...(phase ? { progress: { phase } } : {}),
  error: detail ? { detail } : null,
});

describe("an install operation's words", () => {
  // The rows show the order of the rules. A finished operation ignores its phase and gives only
  // its detail, so "succeeded" with "mounting" reads null. For needs_input, a detail replaces the
  // stock sentence. A phase without words, such as "complete" or the made-up "dancing", gives null
  // instead of leaking the raw name to the screen.
  it.each([
    [op("running", "queued"), "Accepted. Work will continue in the background. You can close this screen."],
    [op("running", "preparing"), "Preparing the app. You can close this screen."],
    [op("running", "deploying"), "Deploying the app. You can close this screen."],
    [op("running", "verifying"), "Checking that the app is ready. You can close this screen."],
    [op("running", "mounting"), "Adding the app to your selected channels."],
    [op("running", "retrying"), "The app is retrying after an interruption. You can close this screen."],
    [op("running", "needs_input"), "The app needs access or setup before it can continue."],
    [op("running", "needs_input", "Add the key."), "Add the key."],
    [op("running", "failed"), "The operation failed."],
    [op("running", "complete"), null],
    [op("running", "dancing"), null],
    [op("succeeded", "mounting"), null],
    [op("succeeded", "mounting", "Done with notes."), "Done with notes."],
    [op("running"), null],
    [null, null],
  ])("%j reads %j", (operation, text) => {
    expect(operationProgressText(operation)).toBe(text);
  });

  // Here the instance state and its operation are combined. Waiting for input turns a ready
  // instance into "unready", and a running operation turns "ready" or "disabled" into "updating",
  // while "installing" stays as it is. The text is checked alongside because it has its own
  // fallback: op("failed") has no detail, so it reads "Operation failed", whereas a success
  // without detail stays null.
  it.each([
    [
      "ready",
      op("running", "needs_input"),
      "unready",
      "The app needs access or setup before it can continue.",
    ],
    ["ready", op("running", "deploying"), "updating", "Deploying the app. You can close this screen."],
    ["installing", op("running", "deploying"), "installing", "Deploying the app. You can close this screen."],
    ["ready", op("failed", undefined, "Broke."), "failed", "Broke."],
    ["installing", op("failed"), "failed", "Operation failed"],
    ["disabled", op("running"), "updating", "Operation running"],
    ["ready", op("succeeded"), "ready", null],
    ["disabled", null, "disabled", null],
  ])("a %s instance with %j is %s", (state, operation, status, text) => {
    expect(installationStatusOf(state, operation)).toBe(status);
    expect(installationStatusText(operation)).toBe(text);
  });

  // Known states map to a badge and a label, and an unknown one such as "paused" is shown offline
  // under its own name. The "toString" row guards the lookup: a plain object inherits a member of
  // that name, so reading the table without an own-key check would return a function instead of a
  // badge.
  it.each([
    ["ready", "active", "Ready"],
    ["installing", "setup", "Installing"],
    ["unready", "setup", "Needs setup"],
    ["updating", "setup", "Updating"],
    ["deleting", "setup", "Deleting"],
    ["disabling", "setup", "Disabling"],
    ["active", "active", "Active"],
    ["provisioning", "setup", "Starting up"],
    ["maintenance", "setup", "Updating"],
    ["degraded", "attention", "Degraded"],
    ["failed", "attention", "Failed to start"],
    ["disabled", "offline", "Disabled"],
    ["paused", "offline", "paused"],
    ["toString", "offline", "toString"],
  ])("labels %s", (status, badge, label) => {
    expect(installationStatusLabel(status)).toEqual({ status: badge, label });
  });
});

/**
 * Because extra is spread last, a descriptor passed in replaces the default one whole, so callers
 * that pass one repeat the key and version. The digest depends on the version alone: version 1.0.0
 * gives "d-1.0.0".
 */
const definition = (key: string, version: string, extra: Partial<AppDefinition> = {}): AppDefinition => ({
  descriptor: { key, version },
  displayName: key.toUpperCase(),
  permissions: ["Read"],
  surfaces: [],
  packageRef: `miniapp:${key}@${version}`,
  artifactDigest: `d-${version}`,
  sourceCommit: "c",
  ingestedAt: "2026-01-01T00:00:00Z",
  ...extra,
});

describe("catalogue rows", () => {
  const scope = { orgId: "o", projectId: "p", channelId: "ops" };
  // The crm versions are given newest first because the row builder takes that order as it finds
  // it. The first instance points at a listed package reference, while the second points at
  // "gone", which matches no package, and also has an operation under way.
  const catalog: AppSettingsCatalog = {
    packages: [
      definition("crm", "2.0.0"),
      definition("crm", "1.0.0"),
      definition("helper", "1.0.0", { descriptor: { key: "helper", version: "1.0.0", listed: false } }),
    ],
    instances: [
      {
        instance: {
          id: "inst-aaaaaa1",
          appKey: "crm",
          state: "ready",
          config: {},
          bindings: {},
          packageRef: "miniapp:crm@1.0.0",
          version: "1.0.0",
          autoUpdate: true,
          access: "members",
        },
        operation: null,
        mounts: [{ channelId: "ops", channelKey: "ops", channelDisplayName: "Ops", scope }],
      },
      {
        instance: {
          id: "inst-bbbbbb2",
          appKey: "crm",
          state: "disabled",
          config: {},
          bindings: {},
          packageRef: "gone",
          version: "0.1.0",
          autoUpdate: false,
          access: "members",
        },
        operation: op("running", "deploying"),
        mounts: [{ channelId: "ops", channelKey: "ops", channelDisplayName: "Ops", scope }],
      },
    ],
  };

  it("groups versions newest first, names each of two installations, and skips unlisted packages", () => {
    const { apps } = catalogRowsOf(catalog);
    // The helper app is dropped because its first package has listed set to false.
    expect(apps.map((row) => row.packageKey)).toEqual(["crm"]);
    const [row] = apps;
    expect(row?.versions.map((version) => [version.version, version.latest])).toEqual([
      ["2.0.0", true],
      ["1.0.0", false],
    ]);
    // With two installations of one app, the display name gains the last six characters of the id:
    // "inst-aaaaaa1" ends in "aaaaa1". The second is disabled, but its running operation makes its
    // status "updating".
    expect(row?.installations.map((item) => [item.displayName, item.label, item.status])).toEqual([
      ["CRM · aaaaa1", "inst-aaaaaa1", "ready"],
      ["CRM · bbbbb2", "inst-bbbbbb2", "updating"],
    ]);
    // The package reference "gone" finds no version to take a digest from, so the digest falls
    // back to an empty string.
    expect(row?.installations.map((item) => item.currentPackage.artifactDigest)).toEqual(["d-1.0.0", ""]);
    // Mount status follows the stored instance state, not the computed status. The second
    // installation reads "updating" above, yet its mount is "disabled" because its state is.
    expect(row?.installations.map((item) => item.mounts[0]?.status)).toEqual(["enabled", "disabled"]);
    expect(row?.installations[0]?.mounts[0]?.mountId).toBe("inst-aaaaaa1:ops");
  });
});

describe("the install contract", () => {
  it("adds required capabilities to the permissions and copies setup only when present", () => {
    const bare = installContractOf(
      definition("crm", "1.0.0", {
        descriptor: {
          key: "crm",
          version: "1.0.0",
          capabilities: [
            { target: "chat.post", required: true },
            { target: "files.read", required: true },
            { target: "cast", required: false },
          ],
          resources: {
            requirements: [{ key: "source_repo", required: true, accepts: ["pelu/github-repository"] }],
          },
        },
      }),
      "Pelu",
    );
    // Three is the one package permission, "Read", plus the two required capabilities; the
    // optional "cast" is not counted.
    expect(bare.permissions).toHaveLength(3);
    expect(bare.summary).toBe("");
    // Tested with "in" because toEqual treats a key holding undefined the same as a missing one,
    // and here the key itself must be absent.
    expect("settings" in bare).toBe(false);
    expect("setup" in bare).toBe(false);
    // The requirement declares no label, description or multiple flag, so this fixes the defaults:
    // a label worded from the key, an empty description and false.
    expect(bare.requirements).toEqual([
      {
        key: "source_repo",
        label: "Source repo",
        description: "",
        required: true,
        multiple: false,
        accepts: ["pelu/github-repository"],
      },
    ]);
    const setup = { credentials: [] };
    const withSetup = installContractOf(
      definition("crm", "1.0.0", { descriptor: { key: "crm", version: "1.0.0", setup } }),
      "",
    );
    expect(withSetup.setup).toEqual(setup);
  });

  // Two different signs of no answer, a fetch TypeError and status 0, share one message. A 503
  // leaves the outcome open, so its own text "Down" is replaced by the unconfirmed message, while
  // a 409 is a definite answer and keeps its text.
  it.each([
    [new TypeError("Failed to fetch"), UNREACHABLE],
    [new ApiError({ status: 0 }), UNREACHABLE],
    [new ApiError({ status: 503, message: "Down" }), UNCONFIRMED],
    [new ApiError({ status: 409, message: "Already installing." }), "Already installing."],
    ["plain words", "plain words"],
  ])("tells a failed install as it happened: %s", (error, message) => {
    expect(installErrorMessage(error)).toBe(message);
  });
});

describe("the channels an app can be put in", () => {
  it("keeps active channels that are not admin channels, in key order, saying where the app runs", () => {
    // The ops channel gets an empty display name on purpose, so the expected choice shows the
    // fallback to its slug.
    const channel = (slug: string, extra: Partial<ProjectDetail["channels"][number]> = {}) => ({
      id: slug,
      slug,
      displayName: slug === "ops" ? "" : slug.toUpperCase(),
      kind: "channel" as const,
      backing: { channelId: slug, channelSlug: slug },
      mounts: [],
      ...extra,
    });
    const mounted = {
      appType: "miniapp" as const,
      appKey: "crm",
      mountOrder: 0,
      status: "enabled" as const,
      instance: null,
    };
    // Listed with zeta before ops, so the expected order can only come from sorting. The admin
    // channel and the archived one must both disappear.
    const project: ProjectDetail = {
      id: "p",
      organizationId: "o",
      displayName: "P",
      viewerRole: "owner",
      channels: [
        channel("zeta", { mounts: [mounted] }),
        channel("ops"),
        channel("board", { kind: "admin" }),
        channel("old", { status: "archived" }),
      ],
    };
    expect(channelChoicesFor(project, "crm")).toEqual([
      { key: "ops", displayName: "ops", alreadyRunning: false },
      { key: "zeta", displayName: "ZETA", alreadyRunning: true },
    ]);
    // A project that has not loaded yet gives no choices instead of throwing.
    expect(channelChoicesFor(undefined, "crm")).toEqual([]);
  });
});
