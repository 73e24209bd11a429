import { type ClassValue, clsx } from "clsx";
import { twMerge } from "tailwind-merge";

/** Joins class names; a later Tailwind class wins over an earlier one of the same kind (the caller's over the kit's). */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
