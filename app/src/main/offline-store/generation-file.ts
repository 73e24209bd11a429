import { closeSync, openSync, readFileSync, readSync } from "node:fs";
import { safeParseUnknown } from "@pelu/contracts";
import { generationFileSchema } from "@pelu/contracts/offline-store";
import { writeDurableJson } from "./durable-json";
import { storeError } from "./errors";

/**
 * What the generation file holds. A file that cannot be read or is not JSON is "unreadable": the
 * reader keeps the generation it had, so a damaged file does not trip the fence by itself.
 */
export type GenerationReading = { kind: "value"; generation: number } | { kind: "unreadable" };

/** Room for the file as this store writes it; a larger one is read whole the ordinary way. */
const readBuffer = Buffer.allocUnsafe(4096);

/** The file's text in one open, read and close: it is read at every guarded step. */
function readSmallFile(path: string): string {
  const fd = openSync(path, "r");
  let length = 0;
  try {
    for (;;) {
      const read = readSync(fd, readBuffer, length, readBuffer.length - length, null);
      if (read === 0) return readBuffer.toString("utf8", 0, length);
      length += read;
      if (length === readBuffer.length) break;
    }
  } finally {
    closeSync(fd);
  }
  return readFileSync(path, "utf8");
}

export function readGenerationFile(path: string): GenerationReading {
  let text: string;
  try {
    text = readSmallFile(path);
  } catch (error) {
    if (isMissing(error)) return { kind: "value", generation: 0 };
    return { kind: "unreadable" };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: "unreadable" };
  }
  // The file read at every guarded step is nearly always this plain shape; anything else goes
  // through the schema.
  if (isPlainGeneration(parsed)) return { kind: "value", generation: parsed.generation };
  const file = safeParseUnknown(generationFileSchema, parsed);
  if (!file.ok) throw storeError("invalidGeneration");
  return { kind: "value", generation: file.value.generation };
}

/** An object whose `generation` is a whole number from 0 to 2^53 - 1, as the schema asks. */
function isPlainGeneration(value: unknown): value is { generation: number } {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const generation = (value as { generation?: unknown }).generation;
  return typeof generation === "number" && Number.isSafeInteger(generation) && generation >= 0;
}

export function writeGenerationFile(path: string, generation: number): void {
  writeDurableJson(path, { generation });
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "ENOENT";
}
