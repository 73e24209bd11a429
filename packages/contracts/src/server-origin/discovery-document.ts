import { z } from "zod";
import { normalizeServerOrigin } from "./origin-rules";
import { lazySchema } from "../lazy-schemas";

// The self-host discovery document: public, no credentials. Unknown keys are dropped at every
// level (z.object strips), so an older client still reads a newer server's document.

export const BARE_ORIGIN_MESSAGE = "Expected a bare https origin with no path";
export const SINGLE_EMOJI_MESSAGE = "Use a single emoji.";

const MAX_MARK_EMOJI_UNITS = 16;
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;
const FLAG = /^\p{Regional_Indicator}{2}$/u;
const KEYCAP = /^[0-9*#]\uFE0F?\u20E3$/u;

/** One emoji: a single grapheme that is pictographic, a flag, or a keycap sequence. */
export function isSingleMarkEmoji(value: string): boolean {
  const text = value.trim();
  if (text.length === 0 || text.length > MAX_MARK_EMOJI_UNITS) return false;
  const clusters = [...graphemes.segment(text)];
  if (clusters.length !== 1) return false;
  const cluster = clusters[0]!.segment;
  return PICTOGRAPHIC.test(cluster) || FLAG.test(cluster) || KEYCAP.test(cluster);
}

const text = (min: number, max: number) => z.string().trim().min(min).max(max);

export const markEmojiSchema = lazySchema(() =>
  z.string().trim().refine(isSingleMarkEmoji, SINGLE_EMOJI_MESSAGE),
);

const canonicalOriginSchema = text(1, 255).refine(
  (value) => normalizeServerOrigin(value) === value,
  BARE_ORIGIN_MESSAGE,
);

const absoluteUrlSchema = text(1, 2048).refine((value) => URL.canParse(value), "Expected an absolute URL");

export const selfHostDiscoverySchema = lazySchema(() =>
  z.object({
    name: text(1, 80),
    mark: z.object({
      imageUrl: absoluteUrlSchema.nullable(),
      emoji: markEmojiSchema.nullable(),
      hue: z.number().int().min(0).max(359),
    }),
    apiOrigin: canonicalOriginSchema,
    appOrigin: canonicalOriginSchema,
    auth: z.object({
      provider: z.string().trim().pipe(z.literal("clerk")),
      publishableKey: text(1, 512),
    }),
    push: z.object({
      vapidPublicKey: text(1, 512).nullable(),
    }),
    version: text(1, 64),
    minClient: z.object({
      web: text(1, 64),
      desktop: text(1, 64),
      expo: text(1, 64),
    }),
    relayChallenge: text(1, 256).optional(),
  }),
);

export type SelfHostDiscovery = z.output<typeof selfHostDiscoverySchema>;
