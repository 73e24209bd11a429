/*
 * Pins down, case by case, when an app may be installed at once and when it needs the wizard. Each
 * row builds an app definition that differs from a bare one in its descriptor, and the table gives
 * the expected mode. For quick installs the test also checks whether a setup card follows and
 * which app the returned contract names.
 */
import type { AppDefinition } from "@pelu/contracts/app-settings";
import { describe, expect, it } from "vitest";
import { chooseInstallMode } from "./install-mode";

/**
 * The descriptor parts are spread over the defaults, so a row can replace even the key, as the
 * monitoring rows do.
 */
const app = (descriptor: Partial<AppDefinition["descriptor"]> = {}): AppDefinition => ({
  descriptor: { key: "demo", version: "1.0.0", ...descriptor },
  displayName: "Demo",
  permissions: [],
  surfaces: [],
  packageRef: "miniapp:demo@1.0.0",
  artifactDigest: "",
  sourceCommit: "",
  ingestedAt: "",
});

const credential = (required: boolean) => ({ key: "API_KEY", label: "API key", description: "", required });
/**
 * The cast to `never` lets a loosely typed schema fit the descriptor's own type. Nothing checks
 * its shape here, so a mistake in a row shows up only as a wrong mode.
 */
const schema = (properties: Record<string, unknown>, required: string[] = []): never =>
  ({ type: "object", required, properties }) as never;

describe("chooseInstallMode", () => {
  // Rows come in pairs that isolate one condition. An optional credential stays quick but brings a
  // setup card, a required one forces the wizard; an optional resource requirement stays quick
  // with no card, a required one does not. The monitoring app turns this round: with no setup it
  // goes to the wizard, with an optional credential it is quick. The unreadable setup must lead to
  // the wizard, not throw.
  it.each([
    ["an app that asks nothing", app(), { kind: "quick", setupCard: false }],
    [
      "one optional credential",
      app({ setup: { credentials: [credential(false)] } }),
      { kind: "quick", setupCard: true },
    ],
    ["a required credential", app({ setup: { credentials: [credential(true)] } }), { kind: "wizard" }],
    [
      "a connection",
      app({
        setup: {
          connection: {
            label: "Connect",
            description: "",
            operations: { start: "Setup.start", disconnect: "Setup.disconnect" },
          },
        },
      }),
      { kind: "wizard" },
    ],
    ["a bot", app({ bots: [{ key: "helper" }] }), { kind: "wizard" }],
    [
      "a required requirement",
      app({
        resources: { requirements: [{ key: "repo", required: true, accepts: ["pelu/github-repository"] }] },
      }),
      { kind: "wizard" },
    ],
    [
      "an optional requirement",
      app({
        resources: { requirements: [{ key: "repo", required: false, accepts: ["pelu/github-repository"] }] },
      }),
      { kind: "quick", setupCard: false },
    ],
    [
      "a required text without default",
      app({ configSchema: schema({ name: { type: "string" } }, ["name"]) }),
      { kind: "wizard" },
    ],
    [
      "an optional text with a default",
      app({ configSchema: schema({ name: { type: "string", default: "x" } }) }),
      { kind: "quick", setupCard: false },
    ],
    [
      "one unsupported setting",
      app({ configSchema: schema({ blob: { type: "object", additionalProperties: true } }) }),
      { kind: "wizard" },
    ],
    ["the monitoring app without setup", app({ key: "monitoring" }), { kind: "wizard" }],
    [
      "the monitoring app with a setup",
      app({ key: "monitoring", setup: { credentials: [credential(false)] } }),
      { kind: "quick", setupCard: true },
    ],
    ["a setup this page can't read", app({ setup: { credentials: "nope" } }), { kind: "wizard" }],
  ])("%s", (_name, definition, expected) => {
    const mode = chooseInstallMode(definition, "Pelu");
    expect(mode.kind).toBe(expected.kind);
    // The check narrows the type, since the card flag and the contract are read only from a quick
    // mode. The kind is asserted first, so a wrong mode fails there and cannot slip past this
    // block.
    if (mode.kind === "quick") {
      expect(mode.setupCard).toBe((expected as { setupCard: boolean }).setupCard);
      expect(mode.contract.id).toBe(definition.descriptor.key);
    }
  });
});
