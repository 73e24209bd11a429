/*
 * Defines both directions of the traffic between a page and its media worker, and checks each
 * message at run time. An unknown value goes through the zod schema of its direction and comes out
 * typed, or as null when it does not fit. The types are written apart from the schemas, so a
 * change to a message has to be made in both.
 */
import { parseUntrustedValue } from "@pelu/contracts";
import { z } from "zod";

// The messages between the page and the media preparation worker. Files travel by structured
// clone; an answer is checked before the page acts on it, as any message from another context.

export const KEPT_REASONS = [
  "cancelled",
  "failed",
  "animated",
  "already-compact",
  "no-canvas",
  "transparent",
  "not-smaller",
  "no-jpeg-encoder",
  "no-video-track",
  "cannot-decode",
  "too-large",
  "cannot-encode",
  "track-dropped",
  "no-output",
] as const;
export type KeptReason = (typeof KEPT_REASONS)[number];
export type MediaKind = "photo" | "video";

export type MediaPrepareRequest =
  { type: "prepare"; id: string; file: File; kind: MediaKind } | { type: "cancel"; id: string };

export type MediaPrepareAnswer =
  | { type: "progress"; id: string; fraction: number }
  | { type: "prepared"; id: string; how: "compressed" | "remuxed"; file: File }
  | { type: "kept"; id: string; reason: KeptReason };

const id = z.string().min(1).max(100);
/**
 * Without the typeof test, a context that has no File global would throw here; with it, the value
 * just fails to match.
 */
const fileValue = z.custom<File>((value) => typeof File !== "undefined" && value instanceof File);
/**
 * Strict objects refuse a message with an extra field, and a fraction of 1.01 is refused, not
 * clamped.
 */
const answerSchema = z.discriminatedUnion("type", [
  z.strictObject({ type: z.literal("progress"), id, fraction: z.number().min(0).max(1) }),
  z.strictObject({
    type: z.literal("prepared"),
    id,
    how: z.enum(["compressed", "remuxed"]),
    file: fileValue,
  }),
  z.strictObject({ type: z.literal("kept"), id, reason: z.enum(KEPT_REASONS) }),
]);
const requestSchema = z.discriminatedUnion("type", [
  z.strictObject({ type: z.literal("prepare"), id, file: fileValue, kind: z.enum(["photo", "video"]) }),
  z.strictObject({ type: z.literal("cancel"), id }),
]);

export function readAnswer(value: unknown): MediaPrepareAnswer | null {
  const parsed = parseUntrustedValue(answerSchema, value);
  return parsed.ok ? (parsed.value as MediaPrepareAnswer) : null;
}

export function readRequest(value: unknown): MediaPrepareRequest | null {
  const parsed = parseUntrustedValue(requestSchema, value);
  return parsed.ok ? (parsed.value as MediaPrepareRequest) : null;
}

/** The prepared file's name: the source's with the given extension. */
export function preparedName(name: string, extension: "jpg" | "mp4"): string {
  const dot = name.lastIndexOf(".");
  // A dot at index 0 does not count as an extension: "a.b.mov" gives "a.b.mp4", ".clip" gives
  // ".clip.mp4" and an empty name gives "file.mp4".
  const stem = dot > 0 ? name.slice(0, dot) : name || "file";
  return `${stem}.${extension}`;
}
