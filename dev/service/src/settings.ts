import { z } from "zod";

/**
 * Settings of the local stand-in service. Tests pass overrides; `npm start` reads the
 * environment. Each route family reads its own part.
 */
export const serviceSettingsSchema = z.strictObject({
  /** Folder of the SQLite file and anything else the service keeps. */
  dataDir: z.string().min(1),
  host: z.string().default("127.0.0.1"),
  /** 0 picks a free port. */
  port: z.number().int().min(0).max(65535).default(0),
  /** Built web app served with single-page fallback; null serves no app. */
  webRoot: z.string().nullable().default(null),
  /**
   * What GET /.well-known/pelu.json answers. "document" serves `document` as it stands
   * (the default is built from the service's own origin); the other modes exist for tests.
   */
  discovery: z
    .strictObject({
      mode: z.enum(["document", "unavailable", "slow", "malformed"]).default("document"),
      document: z.record(z.string(), z.unknown()).nullable().default(null),
      delayMs: z.number().int().min(0).default(0),
    })
    .default({ mode: "document", document: null, delayMs: 0 }),
});

export type ServiceSettings = z.output<typeof serviceSettingsSchema>;
export type ServiceSettingsInput = z.input<typeof serviceSettingsSchema>;
