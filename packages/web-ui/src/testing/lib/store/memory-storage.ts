import { createMemoryStorage } from "@pelu/contracts/testing";

/** A `Storage` over a map, for page code that takes its storage from outside. */
export function memoryStorage(entries: Record<string, string> = {}): Storage {
  return createMemoryStorage(entries);
}
