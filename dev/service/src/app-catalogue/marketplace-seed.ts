import type { AppDefinition } from "@pelu/contracts/app-settings";
import type { DefinitionInput } from "./app-definitions";

// The apps the local marketplace lists from the start: one that installs at once, one whose
// settings are asked at install, and one from another publisher.

const definition = (
  key: string,
  displayName: string,
  rest: Partial<Omit<AppDefinition, "descriptor">> & { descriptor?: Partial<AppDefinition["descriptor"]> },
): AppDefinition => ({
  displayName,
  permissions: [],
  surfaces: [{ zone: "main" }],
  packageRef: `miniapp:${key}@1.0.0`,
  artifactDigest: `sha256:${key.padEnd(16, "0")}`,
  sourceCommit: "0000000",
  ingestedAt: "2026-11-02T09:00:00.000Z",
  ...rest,
  descriptor: { key, version: "1.0.0", ...rest.descriptor },
});

/**
 * The alerts entry needs only webhookUrl and alertChannel; threshold runs from 1 to 100 with a
 * default of 5, and the quiet group carries its own defaults inside. The names in its required
 * list must match property keys. Publisher name and the official flag sit beside the definition
 * and are given just for the entry from another publisher. The last two entries share a publishing
 * time, so sorting by that alone leaves their order open.
 */
export const MARKETPLACE_SEED: readonly DefinitionInput[] = [
  {
    definition: definition("standup", "Standup notes", {
      description: "Collects each person's standup in the channel and posts a summary.",
      permissions: ["Read messages in the channels it's added to"],
    }),
    publishedAt: "2026-11-02T09:00:00.000Z",
  },
  {
    definition: definition("alerts", "Alerts", {
      description: "Posts alerts from your monitoring into a channel.",
      permissions: ["Post messages in the channels it's added to"],
      descriptor: {
        capabilities: [{ target: "chat.post", required: true }],
        configSchema: {
          type: "object",
          required: ["webhookUrl", "alertChannel"],
          properties: {
            webhookUrl: { type: "string", format: "uri", title: "Webhook address" },
            alertChannel: { type: "string", "x-pelu-ui": { label: "Alert channel", widget: "channel" } },
            threshold: { type: "integer", minimum: 1, maximum: 100, default: 5, title: "Alerts per hour" },
            quiet: {
              type: "object",
              title: "Quiet hours",
              properties: {
                enabled: { type: "boolean", default: false, title: "Quiet at night" },
                mode: {
                  type: "string",
                  enum: ["mute", "digest"],
                  default: "digest",
                  "x-pelu-ui": { optionLabels: { mute: "Mute", digest: "Send a digest" } },
                },
              },
            },
          },
        },
      },
    }),
    publishedAt: "2026-12-01T12:00:00.000Z",
  },
  {
    definition: definition("release-radar", "Release radar", {
      description: "Tracks releases of the repositories you follow.",
      // A key it can do without, offered once it is installed.
      descriptor: {
        setup: {
          credentials: [
            {
              key: "RADAR_TOKEN",
              label: "Radar token",
              description: "Lets it follow private repositories too.",
              required: false,
            },
          ],
        },
      },
    }),
    publisherName: "Radar Labs",
    official: false,
    publishedAt: "2026-12-01T12:00:00.000Z",
  },
];
