import { z } from "zod";
import { parseUntrustedJson } from "../untrusted";
import { lazySchema } from "../lazy-schemas";

// An agent's drawn character as its role's avatar holds it. Every field is checked on the way in,
// because a settings write (an agent's own among them) can put any text into the avatar, and the
// figure is drawn from these fields.

/** The bodies a character can have, in the order the designer offers them. */
export const CHARACTER_BODIES = [
  { id: "pebble", label: "Pebble" },
  { id: "squircle", label: "Squircle" },
  { id: "blob", label: "Blob" },
  { id: "bean", label: "Bean" },
  { id: "gem", label: "Gem" },
  { id: "peak", label: "Peak" },
  { id: "flower", label: "Flower" },
  { id: "sprout", label: "Sprout" },
] as const;
export type CharacterBodyId = (typeof CHARACTER_BODIES)[number]["id"];

/** The eye styles of the designer's Look step. */
export const CHARACTER_EYES = [
  { id: "classic", label: "Classic" },
  { id: "round", label: "Round" },
  { id: "tall", label: "Tall" },
  { id: "small", label: "Small" },
] as const;
export type CharacterEyesId = (typeof CHARACTER_EYES)[number]["id"];

export const AGENT_PERSONALITIES = [
  { id: "steady", name: "Steady", line: "Keeps calm when the diff gets large." },
  { id: "spark", name: "Spark", line: "Celebrates every green check." },
  { id: "scout", name: "Scout", line: "Curious, always looking for the next lead." },
  { id: "deadpan", name: "Deadpan", line: "Unimpressed by flaky tests." },
] as const;
export type AgentPersonalityId = (typeof AGENT_PERSONALITIES)[number]["id"];

const bodyIds = CHARACTER_BODIES.map((body) => body.id) as [CharacterBodyId, ...CharacterBodyId[]];
const eyeIds = CHARACTER_EYES.map((eyes) => eyes.id) as [CharacterEyesId, ...CharacterEyesId[]];
const personalityIds = AGENT_PERSONALITIES.map((item) => item.id) as [
  AgentPersonalityId,
  ...AgentPersonalityId[],
];

export const agentCharacterSchema = lazySchema(() =>
  z.strictObject({
    body: z.enum(bodyIds),
    hue: z.number().finite().min(0).max(360),
    custom: z
      .string()
      .regex(/^#[0-9a-f]{6}$/)
      .nullable(),
    personality: z.enum(personalityIds).nullable(),
    reactive: z.boolean(),
    eyes: z.enum(eyeIds).default("classic"),
  }),
);
export type AgentCharacter = z.output<typeof agentCharacterSchema>;

/** A role's avatar: a character ("character" with its codec text) or another kind of picture. */
export const roleAvatarSchema = lazySchema(() =>
  z.strictObject({
    kind: z.string().min(1).max(40),
    value: z.string().max(2000),
  }),
);
export type RoleAvatar = z.infer<typeof roleAvatarSchema>;

const CODEC_PREFIX = "c1:";

export function encodeCharacter(character: AgentCharacter): string {
  const { body, hue, custom, personality, reactive, eyes } = character;
  return CODEC_PREFIX + JSON.stringify({ body, hue, custom, personality, reactive, eyes });
}

/** The character of a codec text, or null for any text it cannot read or whose fields fail their checks. */
export function decodeCharacter(text: unknown): AgentCharacter | null {
  if (typeof text !== "string" || !text.startsWith(CODEC_PREFIX)) return null;
  const parsed = parseUntrustedJson(agentCharacterSchema, text.slice(CODEC_PREFIX.length), {
    maxBytes: 2000,
    maxDepth: 2,
  });
  return parsed.ok ? parsed.value : null;
}

export function characterFromAvatar(
  avatar: { kind: string; value: string } | null | undefined,
): AgentCharacter | null {
  if (avatar?.kind !== "character") return null;
  return decodeCharacter(avatar.value);
}

/** Where the workspace service serves agent avatar images. */
export const AGENT_AVATAR_PATH = "/api/agent-avatars/";

export function characterFromAvatarUrl(url: string | null | undefined): AgentCharacter | null {
  if (!url) return null;
  const question = url.indexOf("?");
  if (question < 0) return null;
  const path = url.slice(0, question).replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, "");
  if (!path.startsWith(AGENT_AVATAR_PATH)) return null;
  for (const pair of url
    .slice(question + 1)
    .split("#")[0]!
    .split("&")) {
    if (!pair.startsWith("character=")) continue;
    try {
      return decodeCharacter(decodeURIComponent(pair.slice("character=".length).replace(/\+/g, " ")));
    } catch {
      return null;
    }
  }
  return null;
}
