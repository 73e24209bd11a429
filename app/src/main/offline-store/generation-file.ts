import { readFileSync } from "node:fs";
import { safeParseUnknown } from "@pelu/contracts";
import { generationFileSchema } from "@pelu/contracts/offline-store";
import { writeDurableJson } from "./durable-json";
import { storeError } from "./errors";

/**
 * What the generation file holds. A file that cannot be read or is not JSON is "unreadable": the
 * reader keeps the generation it had, so a damaged file does not trip the fence by itself.
 */
export type GenerationReading = { kind: "value"; generation: number } | { kind: "unreadable" };

export function readGenerationFile(path: string): GenerationReading {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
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
  const file = safeParseUnknown(generationFileSchema, parsed);
  if (!file.ok) throw storeError("invalidGeneration");
  return { kind: "value", generation: file.value.generation };
}

export function writeGenerationFile(path: string, generation: number): void {
  writeDurableJson(path, { generation });
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "ENOENT";
}
