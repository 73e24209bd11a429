import type { AppDefinition } from "@pelu/contracts/app-settings";
import type { DefinitionInput } from "./app-definitions";

// The apps that show each way of installing: one that needs a repository, a setting, keys and a
// sign-in; one that works through an agent; one whose agent runs on a paired computer; and the
// monitoring app, which links to an outside error tracker.

const definition = (
  key: string,
  displayName: string,
  description: string,
  descriptor: Partial<AppDefinition["descriptor"]> = {},
): AppDefinition => ({
  displayName,
  description,
  permissions: ["Post messages in the channels it's added to"],
  surfaces: [{ zone: "main" }],
  packageRef: `miniapp:${key}@1.0.0`,
  artifactDigest: `sha256:${key.padEnd(16, "0")}`,
  sourceCommit: "0000000",
  ingestedAt: "2026-12-10T09:00:00.000Z",
  descriptor: { key, version: "1.0.0", ...descriptor },
});

/**
 * The callback link holds {DEPLOY_ACCOUNT}, spelled exactly like the first credential's key, so a
 * rename has to touch both. Each pattern and its hint state the same rule and change together:
 * dh_abc12345 passes with eight characters after the prefix, while dh_abc is too short. The build
 * runner's required agent sits beside the definition, not inside its descriptor, because it is
 * part of the input around the definition.
 */
export const INSTALL_SEED: readonly DefinitionInput[] = [
  {
    definition: definition("deploy-hooks", "Deploy hooks", "Posts each deploy of a repository.", {
      resources: {
        requirements: [{ key: "repository", required: true, accepts: ["pelu/github-repository"] }],
      },
      configSchema: {
        type: "object",
        required: ["environment"],
        properties: { environment: { type: "string", title: "Environment", minLength: 1 } },
      },
      setup: {
        credentials: [
          {
            key: "DEPLOY_ACCOUNT",
            label: "Account name",
            description: "The account your deploys run under.",
            required: false,
            pattern: "^[a-z0-9-]{1,40}$",
            patternHint: "An account name uses lowercase letters, digits and dashes.",
          },
          {
            key: "DEPLOY_TOKEN",
            label: "Deploy token",
            description: "Lets the app read your deploys.",
            required: true,
            pattern: "^dh_[A-Za-z0-9]{8,64}$",
            patternHint: "A deploy token starts with dh_ and has at least 8 more letters or digits.",
          },
        ],
        connection: {
          label: "Connect Deploy hooks",
          description: "Sign in to Deploy hooks so it can post your deploys.",
          callback: {
            steps: ["Open your account's callback settings.", "Add the callback URL below."],
            link: "https://deploy-hooks.example/accounts/{DEPLOY_ACCOUNT}/callbacks",
          },
          operations: { start: "Setup.start", check: "Setup.check", disconnect: "Setup.disconnect" },
        },
        status: { operation: "Setup.status" },
      },
    }),
  },
  {
    definition: definition("triage-bot", "Triage bot", "Sorts new issues through one of your agents.", {
      bots: [{ key: "triager" }],
    }),
  },
  {
    definition: definition("build-runner", "Build runner", "Runs builds on a computer you paired."),
    requiredAgent: { name: "Build agent", deployment: "external" },
  },
  {
    definition: definition("monitoring", "Monitoring", "Reads your error tracker's issues into channels."),
  },
];
