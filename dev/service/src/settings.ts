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
  /** Port of the preview host, the origin machine previews are framed at (0 picks one); null runs none. */
  previewPort: z.number().int().min(0).max(65535).nullable().default(null),
  /** Port of the demo Mini App's https origin (0 picks one); null runs none. */
  miniappPort: z.number().int().min(0).max(65535).nullable().default(null),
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
  /** Local sign-in: an e-mail and a one-time code that the service prints to its log. */
  auth: z
    .strictObject({
      /** Lifetime of a session token (a signed JWT); short, so a leaked one soon stops working. */
      tokenTtlSeconds: z.number().int().min(5).max(3600).default(300),
      codeTtlSeconds: z.number().int().min(10).max(3600).default(600),
      /** Wrong codes an attempt takes before it is dead. */
      maxCodeAttempts: z.number().int().min(1).max(20).default(5),
      /** Codes one e-mail address may ask for within `codeWindowSeconds`. */
      maxCodesPerWindow: z.number().int().min(1).max(100).default(5),
      codeWindowSeconds: z.number().int().min(1).default(600),
      sessionTtlDays: z.number().int().min(1).max(365).default(30),
    })
    .prefault({}),
  /**
   * A connection whose request headers have not all arrived this long after they began is closed
   * (408), so sockets that trickle a header byte at a time cannot hold the service's connections.
   */
  headersTimeoutMs: z.number().int().min(50).max(120_000).default(10_000),
  /** Page telemetry: whether a project's policy allows sending until someone changes it. */
  telemetry: z.strictObject({ enabledByDefault: z.boolean().default(true) }).prefault({}),
  /**
   * Runtime environment values written into the served page, over the defaults the service
   * derives from its own origin (API origin, same-origin API).
   */
  runtimeEnv: z.record(z.string().regex(/^VITE_[A-Z0-9_]+$/), z.string()).default({}),
  /**
   * In-process fault control for tests (per-route delay, status, "stop answering"). Off unless a
   * test turns it on; `npm start` never does.
   */
  testControl: z.boolean().default(false),
  /**
   * Web origins, besides the service's own, whose pages may use its sockets, cookie routes and
   * crash-report ingest (e.g. a dev server on another port). The desktop's private origin is always one.
   */
  webOrigins: z.array(z.url().max(200)).max(32).default([]),
  /**
   * The web app's public origin when people reach it at another address than the service's own
   * (a proxy, a hosted front): addresses that leave the page, such as an app's callback, use it.
   */
  publicWebOrigin: z.url().max(200).nullable().default(null),
  /** Custom model providers: a CA (PEM) the catalogue fetch trusts besides the system's, for tests. */
  modelProviders: z
    .strictObject({ catalogueCa: z.string().max(20_000).nullable().default(null) })
    .prefault({}),
  /** Realtime sockets and app connections. */
  realtime: z
    .strictObject({
      /** Lifetime of a minted socket or app connection ticket; each is good for one use. */
      ticketTtlSeconds: z.number().int().min(1).max(600).default(60),
      keepaliveIntervalMs: z.number().int().min(10).max(600_000).default(25_000),
      /** A socket that has not said hello (or authenticated) by then is closed. */
      helloTimeoutMs: z.number().int().min(10).max(120_000).default(10_000),
      /** An authenticated app connection lasts this long past its last ticket renewal. */
      operationSessionTtlSeconds: z.number().int().min(5).max(86_400).default(900),
      /** A socket whose unsent data stays above this for `slowReaderGraceMs` is closed (1013). */
      sendBufferLimitBytes: z
        .number()
        .int()
        .min(1024)
        .default(8 * 1024 * 1024),
      slowReaderGraceMs: z.number().int().min(0).max(600_000).default(5_000),
      /** Caps per connection and per person; a refusal past one is an error frame, the socket stays up. */
      caps: z
        .strictObject({
          viewsPerConnection: z.number().int().min(1).default(256),
          viewsPerPerson: z.number().int().min(1).default(1024),
          subscriptionsPerConnection: z.number().int().min(1).default(2000),
          subscriptionsPerPerson: z.number().int().min(1).default(10_000),
          pendingCallsPerConnection: z.number().int().min(1).default(32),
          pendingCallsPerPerson: z.number().int().min(1).default(128),
        })
        .prefault({}),
      /** Makes the realtime mint answer this status instead (for refusal and backoff tests); null mints. */
      mintRefusal: z
        .strictObject({
          status: z.number().int().min(400).max(599),
          retryAfterSeconds: z.number().int().min(0).max(86_400).nullable().default(null),
        })
        .nullable()
        .default(null),
    })
    .prefault({}),
});

export type ServiceSettings = z.output<typeof serviceSettingsSchema>;
export type ServiceSettingsInput = z.input<typeof serviceSettingsSchema>;
