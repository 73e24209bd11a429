/*
 * Declares the route that answers changes published after a given version, and separately offers
 * compareVersions for ordering version texts. The query schema checks the version's form and turns
 * the surfaces text into a list. The comparison does not use that check: it splits its two inputs
 * itself and compares them part by part.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// What's new: the changes published after a version, per surface, grouped by day.

export const WHATS_NEW_SURFACES = ["desktop", "web"] as const;
export type WhatsNewSurface = (typeof WHATS_NEW_SURFACES)[number];

/** Change kinds in the order a day lists them. */
export const WHATS_NEW_KINDS = ["new", "improved", "fixed"] as const;

const VERSION = /^v?\d{1,9}(\.\d{1,9}){0,3}(-[0-9A-Za-z.-]{1,40})?(\+[0-9A-Za-z.-]{1,40})?$/;
export const versionTextSchema = lazySchema(() => z.string().max(64).regex(VERSION));

/**
 * kind is not tied to WHATS_NEW_KINDS, so a reader must cope with a word outside that list.
 */
export const whatsNewChangeSchema = lazySchema(() =>
  z.object({
    id: z.string().max(200),
    kind: z.string().max(40),
    text: z.string().max(2000),
    version: z.string().max(64),
    publishedAt: z.string().max(64),
  }),
);

export const whatsNewSinceSchema = lazySchema(() =>
  z.object({
    days: z
      .array(z.object({ key: z.string().max(40), changes: z.array(whatsNewChangeSchema).max(2000) }))
      .max(400),
    count: z.number().int().min(0),
    truncated: z.boolean(),
  }),
);

/** `surfaces` is a comma-separated list of surfaces. */
export const whatsNewSinceQuerySchema = lazySchema(() =>
  z.strictObject({
    after: versionTextSchema,
    surfaces: z
      .string()
      .max(40)
      .transform((text) => text.split(","))
      .pipe(z.array(z.enum(WHATS_NEW_SURFACES)).min(1).max(WHATS_NEW_SURFACES.length)),
  }),
);

export const WHATS_NEW_PATHS = { since: "/api/whats-new/since" } as const;

export const WHATS_NEW_ROUTES = {
  since: defineRoute({
    method: "GET",
    path: WHATS_NEW_PATHS.since,
    access: "signed-in",
    query: whatsNewSinceQuerySchema,
    answer: whatsNewSinceSchema,
  }),
};

export type WhatsNewChange = z.infer<typeof whatsNewChangeSchema>;
export type WhatsNewSinceResult = z.infer<typeof whatsNewSinceSchema>;

/**
 * Splits a version for comparison: "v1.2.3-beta.1+build.9" gives core 1, 2, 3 and pre "beta", "1".
 * Without a dash, pre is empty, which marks a release.
 */
function parts(version: string) {
  // Build metadata is cut before the dash is looked for, because it may hold one itself:
  // "1.2.3+a-b" would otherwise seem to be a pre-release.
  const text = version.trim().replace(/^v/i, "").split("+")[0] ?? "";
  // Only the first dash divides, so "1.0-rc-2" keeps "rc-2" as one identifier.
  const dash = text.indexOf("-");
  const core = (dash >= 0 ? text.slice(0, dash) : text).split(".");
  const pre = dash >= 0 ? text.slice(dash + 1).split(".") : [];
  return { core, pre };
}

const numeric = (part: string) => /^\d+$/.test(part);

/**
 * Numbers compare by value and rank below words; words compare by code unit, so upper case sorts
 * first. The result can be larger than 1, as in 10 against 3 giving 7, hence Math.sign in the
 * caller.
 */
function compareIdentifiers(a: string, b: string): number {
  if (numeric(a) && numeric(b)) return Number(a) - Number(b);
  if (numeric(a)) return -1;
  if (numeric(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Compares two version texts: negative when `a` is older, zero when equal, positive when newer.
 * Missing parts count as 0 ("1.2" equals "1.2.0"); a pre-release ranks below its release; build
 * metadata after "+" is ignored.
 */
export function compareVersions(a: string, b: string): number {
  const left = parts(a);
  const right = parts(b);
  const length = Math.max(left.core.length, right.core.length);
  for (let i = 0; i < length; i++) {
    const x = left.core[i] ?? "0";
    const y = right.core[i] ?? "0";
    const order = compareIdentifiers(x, y);
    if (order !== 0) return Math.sign(order);
  }
  if (left.pre.length === 0 || right.pre.length === 0) {
    // At least one side is a release here. For "1.2.3-beta.1" against "1.2.3" this is the sign of
    // 0 - 2, so -1; two releases give 0.
    return Math.sign(right.pre.length - left.pre.length);
  }
  for (let i = 0; i < Math.max(left.pre.length, right.pre.length); i++) {
    const x = left.pre[i];
    const y = right.pre[i];
    // Pre-release lists are not padded as the core is: when one runs out first, it is the older,
    // so "beta" ranks below "beta.1".
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    const order = compareIdentifiers(x, y);
    if (order !== 0) return Math.sign(order);
  }
  return 0;
}
