import { parseUntrustedJson, untrustedByteLength } from "@pelu/contracts";
import { z } from "zod";

// A workspace page library as the page compiler reads it.

export type PageLibrary = {
  /** Import specifier to the id of one of the library's modules. */
  specifiers: Record<string, string>;
  /** Kit module ids the library's modules need. */
  kit: string[];
  /** Library module id to the names of its entries. */
  entries: Record<string, string[]>;
  /** Entry name to the class candidates the entry uses. */
  candidates: Record<string, string[]>;
  theme: string | null;
  css: string | null;
  /** The registration scripts of the library's modules. */
  scripts: string[];
};

export const PAGE_LIBRARY_LIMIT = 4_000_000;

const names = z.record(z.string(), z.array(z.string()));
const pageLibrarySchema = z.strictObject({
  specifiers: z.record(z.string(), z.string().min(1)),
  kit: z.array(z.string()),
  entries: names,
  candidates: names,
  theme: z.string().nullable(),
  css: z.string().nullable(),
  scripts: z.array(z.string()),
});

const grouped = (value: number) => value.toLocaleString("en-US");

/** A stored library's text read into a `PageLibrary`, or the problem that stops it. */
export function readPageLibrary(
  text: string,
): { ok: true; library: PageLibrary } | { ok: false; problem: string } {
  const size = untrustedByteLength(text);
  if (size > PAGE_LIBRARY_LIMIT)
    return {
      ok: false,
      problem: `The library is ${grouped(size)} bytes; the most is ${grouped(PAGE_LIBRARY_LIMIT)}.`,
    };
  const parsed = parseUntrustedJson(pageLibrarySchema, text, { maxBytes: PAGE_LIBRARY_LIMIT, maxDepth: 16 });
  if (parsed.ok) return { ok: true, library: parsed.value };
  if (parsed.reason === "malformed") return { ok: false, problem: "The library is not JSON." };
  const issue = "error" in parsed ? parsed.error?.issues[0] : undefined;
  const path = issue?.path.join(".") ?? "";
  return { ok: false, problem: path ? `${path}: ${issue?.message}` : "The library is invalid." };
}
