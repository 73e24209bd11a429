import { parseUntrustedValue } from "@pelu/contracts";
import { sectionAnswerSchema } from "@pelu/contracts/boot";
import { hashKey, type QueryClient, type QueryKey } from "@tanstack/react-query";
import type { z } from "zod";
import { BOOT_HAVE_KEY } from "./keys";
import type { BootReadState } from "./state";

type Have = Record<string, string>;

export function storedHave(client: QueryClient): Have {
  return client.getQueryData<Have>(BOOT_HAVE_KEY) ?? {};
}

/**
 * The tags to send for these entries: only those whose value is still in the cache, so an
 * `unchanged` answer always finds the stored value it keeps.
 */
export function haveFor(client: QueryClient, entries: readonly { tag: string; key: QueryKey }[]): Have {
  const stored = storedHave(client);
  const have: Have = {};
  for (const entry of entries) {
    const etag = stored[entry.tag];
    if (etag !== undefined && client.getQueryData(entry.key) !== undefined) have[entry.tag] = etag;
  }
  return have;
}

/** One answer's writes: every section in one writing scope, tags committed at the end. */
export function createSectionWriter(state: BootReadState, startedAt: number) {
  const { client } = state;
  const tags: Have = {};
  const served = new Set<string>();
  const missed = new Set<string>();

  return {
    served,
    missed,
    /**
     * Writes a served key; writes others made to it since the read started are applied again on
     * top, so a change that arrived while the read was on its way survives the older answer.
     */
    put(key: QueryKey, value: unknown): void {
      const wasWriting = state.writing;
      state.writing = true;
      try {
        client.setQueryData(key, value);
        for (const replay of state.replays.get(hashKey(key)) ?? []) {
          if (replay.at >= startedAt) client.setQueryData(key, replay.update as never);
        }
      } finally {
        state.writing = wasWriting;
      }
    },
    /**
     * Reads one section's answer: new content is checked and handed to `write`; `unchanged`
     * keeps what the cache holds; a section absent or invalid is missed.
     */
    section<S extends z.ZodType>(
      name: string,
      tag: string,
      raw: unknown,
      content: S,
      write: (value: z.output<S>) => void,
      keepKey?: QueryKey,
    ): void {
      if (raw === undefined) {
        missed.add(name);
        return;
      }
      const parsed = parseUntrustedValue(sectionAnswerSchema(content), raw);
      if (!parsed.ok) {
        missed.add(name);
        return;
      }
      const answer = parsed.value as { unchanged: true; etag: string } | { etag: string; data: z.output<S> };
      if ("unchanged" in answer) {
        if (keepKey !== undefined && client.getQueryData(keepKey) === undefined) missed.add(name);
        else served.add(name);
        return;
      }
      state.writing = true;
      try {
        write(answer.data);
      } finally {
        state.writing = false;
      }
      tags[tag] = answer.etag;
      served.add(name);
    },
    commit(): void {
      if (Object.keys(tags).length === 0) return;
      client.setQueryData(BOOT_HAVE_KEY, { ...storedHave(client), ...tags });
    },
  };
}
