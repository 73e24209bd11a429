import { parseUntrustedValue } from "@pelu/contracts";
import { routineEventSchema } from "@pelu/contracts/routines";
import type { QueryClient } from "@tanstack/react-query";
import { applyRoutineEvent } from "./routine-cache";

/** Folds one routine change; the record inside is parsed here again, where it becomes cached. */
export function foldRoutineChange(client: QueryClient, payload: unknown): boolean {
  const parsed = parseUntrustedValue(routineEventSchema, payload);
  if (!parsed.ok) return false;
  applyRoutineEvent(client, parsed.value);
  return true;
}
