import type { ComponentType } from "react";
import { z } from "zod";
import { cn } from "../../../../components";
import { familyClasses } from "../model/class-families";
import { useKitHost } from "../model/kit-host";

// What every element shares: `className` (through the class families) and `testID`, a strict
// prop schema per element (a tree's unknown prop fails the element, it never reaches the DOM),
// the tones and the one easing curve.

export const TONES = ["neutral", "muted", "success", "destructive", "primary"] as const;
export type Tone = (typeof TONES)[number];

export const EASING = "cubic-bezier(0.23, 1, 0.32, 1)";

const text = z.string().max(4_000);
export const kitText = text;
export const kitLabel = z.string().max(500);
// A tone the tables lack selects no tone of its own: it reads as the neutral one.
export const kitTone = z
  .string()
  .max(40)
  .transform((value) => toneOf(value));
export const kitCallback = z.custom<(...args: unknown[]) => void>((value) => typeof value === "function");
export const kitNumber = z.number().finite();

export const baseProps = {
  className: z.string().max(500).optional(),
  testID: z.string().max(200).optional(),
};

export type BaseProps = { className?: string | undefined; testID?: string | undefined };

/** The root's shared attributes: the slot, the test id and the accepted classes after its own. */
export function rootProps(slot: string | undefined, props: BaseProps, own: string) {
  return {
    ...(slot ? { "data-slot": slot } : {}),
    ...(props.testID ? { "data-testid": props.testID } : {}),
    className: cn(own, familyClasses(props.className)),
  };
}

export const TEXT_TONE: Record<Tone, string> = {
  neutral: "text-foreground",
  muted: "text-muted-foreground",
  success: "text-emerald-700 dark:text-emerald-300",
  destructive: "text-destructive",
  primary: "text-primary",
};

export const DOT_TONE: Record<Tone, string> = {
  neutral: "bg-foreground/60",
  muted: "bg-muted-foreground",
  success: "bg-emerald-500",
  destructive: "bg-destructive",
  primary: "bg-primary",
};

export const BADGE_TONE: Record<Tone, string> = {
  neutral: "bg-muted text-foreground",
  muted: "bg-muted text-muted-foreground",
  success: "bg-emerald-500/15 text-emerald-700 dark:text-emerald-300",
  destructive: "bg-destructive/15 text-destructive",
  primary: "bg-primary/15 text-primary",
};

export const toneOf = (tone: unknown, fallback: Tone = "neutral"): Tone =>
  (TONES as readonly unknown[]).includes(tone) ? (tone as Tone) : fallback;

/** Motion is off when the person prefers less of it (and always in previews). */
export function useReducedMotion(): boolean {
  return useKitHost()?.env.reducedMotion ?? true;
}

// biome-ignore lint/suspicious/noExplicitAny: each element's own props, checked by its schema
export type KitElement = { props: z.ZodType<any>; Component: ComponentType<any> };

export function element<Schema extends z.ZodType>(
  props: Schema,
  Component: ComponentType<z.infer<Schema> & { children?: React.ReactNode }>,
): KitElement {
  return { props, Component };
}
