import { parseUntrustedValue } from "@pelu/contracts";
import { sectionAnswerSchema } from "@pelu/contracts/boot";
import { hashKey, type QueryKey } from "@tanstack/react-query";
import type { z } from "zod";
import { type BootReadState, readEntryRecord, writeEntryRecord } from "./state";

type Have = Record<string, string>;

/**
 * The tags to send: a tag goes only while every key it wrote still holds what it wrote (no one
 * patched it since, no fetch brought something else), so an `unchanged` answer keeps the right value.
 */
export function haveFor(state: BootReadState, tags: readonly string[]): Have {
  const { client } = state;
  const record = readEntryRecord(client);
  const have: Have = {};
  for (const tag of tags) {
    const entry = record[tag];
    if (!entry) continue;
    const hashes = Object.entries(entry.entries);
    const held =
      hashes.length > 0 &&
      hashes.every(([hash, at]) => {
        const query = client.getQueryCache().get(hash);
        if (!query || query.state.data === undefined) return false;
        // Written by this page: the very value must still be there. Restored from an earlier one:
        // it must be the very write the record names. Each key is kept on its own schedule, so a
        // kept record can name a newer write than the kept value, and an older value must not pass.
        const ref = state.refs.get(tag);
        if (ref?.has(hash)) return ref.get(hash) === query.state.data;
        return (
          query.state.dataUpdatedAt === at && (state.patchedAt.get(hash) ?? Number.NEGATIVE_INFINITY) <= at
        );
      });
    if (held) have[tag] = entry.etag;
  }
  return have;
}

/** One answer's writes: every section in one writing scope, tags committed at the end. */
export function createSectionWriter(state: BootReadState, startedAt: number) {
  const { client } = state;
  const tags: Have = {};
  const served = new Set<string>();
  const missed = new Set<string>();
  /** Per tag, the keys its section wrote; a tag whose key took a replay names no stored value. */
  const written = new Map<string, Map<string, unknown>>();
  const replayed = new Set<string>();
  let current: string | null = null;

  return {
    served,
    missed,
    /**
     * Writes a served key; writes others made to it since the read started are applied again on
     * top, so a change that arrived while the read was on its way survives the older answer.
     */
    put(key: QueryKey, value: unknown, write?: () => void): void {
      const wasWriting = state.writing;
      state.writing = true;
      const hash = hashKey(key);
      try {
        if (write) write();
        else client.setQueryData(key, value);
        for (const replay of state.replays.get(hash) ?? []) {
          if (replay.at < startedAt) continue;
          client.setQueryData(key, replay.update as never);
          if (current !== null) replayed.add(current);
        }
      } finally {
        state.writing = wasWriting;
      }
      if (current === null) return;
      let keys = written.get(current);
      if (!keys) {
        keys = new Map();
        written.set(current, keys);
      }
      keys.set(hash, client.getQueryData(key));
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
      current = tag;
      try {
        write(answer.data);
      } finally {
        state.writing = false;
        current = null;
      }
      tags[tag] = answer.etag;
      served.add(name);
    },
    /** Records each written section's tag with its keys' values and update times. */
    commit(): void {
      if (Object.keys(tags).length === 0) return;
      const record = readEntryRecord(client);
      for (const [tag, etag] of Object.entries(tags)) {
        const keys = written.get(tag);
        // A section that wrote no key of its own (marks) or took others' writes on top names nothing held.
        if (!keys || keys.size === 0 || replayed.has(tag)) {
          delete record[tag];
          state.refs.delete(tag);
          continue;
        }
        const entries: Record<string, number> = {};
        const refs = new Map<string, unknown>();
        for (const [hash, data] of keys) {
          const query = client.getQueryCache().get(hash);
          if (!query) continue;
          entries[hash] = query.state.dataUpdatedAt;
          refs.set(hash, data);
          let tagsOfHash = state.entryTags.get(hash);
          if (!tagsOfHash) {
            tagsOfHash = new Set();
            state.entryTags.set(hash, tagsOfHash);
          }
          tagsOfHash.add(tag);
        }
        record[tag] = { etag, entries };
        state.refs.set(tag, refs);
        state.refreshes.delete(tag);
      }
      writeEntryRecord(state, record);
    },
  };
}
