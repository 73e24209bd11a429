import { type ClassValue, clsx } from "clsx";
import { createTailwindMerge } from "tailwind-merge";
import { classGroupsConfig } from "./class-groups";

// The default table cut to the groups the app writes: the same merges in a smaller first script.
const merge = createTailwindMerge(classGroupsConfig);

/** Joins class names; a later Tailwind class wins over an earlier one of the same kind (the caller's over the kit's). */
export function cn(...inputs: ClassValue[]): string {
  return merge(clsx(inputs));
}
