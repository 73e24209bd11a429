/*
 * Runs the web UI's run-file readers against a live local service and checks their windows, byte
 * offsets and access rules. Tests put a JSONL run straight into the service's database with
 * `storeRun`, then read it back over HTTP through a client from `clientOf`. Reading goes from the
 * end of the file towards its start: the `before` of one window is the `end` of the next, until it
 * is null. Offsets count UTF-8 bytes, not characters, so several lines hold multi-byte characters
 * that would expose a mix-up.
 */
import { trajectoriesOf } from "@pelu/dev-service";
import { InfiniteQueryObserver, QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import {
  createNativeTranscriptReader,
  createTrajectoryClient,
  RECORD_TOO_LARGE,
  readNativeWindow,
  type TrajectoryClient,
  trajectoryListQuery,
  type WindowSizes,
  windowsToSnapshot,
} from "../../../../../packages/web-ui/src/testing/features/agents/trajectories/run-file-reads";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";

/**
 * Filled by the suite callback below, so they are unset while the module loads; read them only
 * inside a test.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let eve: ScenarioPerson;
let team: ScenarioWorkspace;

useScenarioSuite({ people: ["Ada", "Eve"], ownerOnly: true }, (suite) => {
  ({ scenario, team } = suite);
  [ada, eve] = suite.people;
});

/**
 * Small enough that short records force both widening and paging: even the 64-byte first window
 * takes more than one read of at most 48 bytes.
 */
const SMALL: WindowSizes = { initialWindow: 64, maxWindow: 1024, pageCap: 48 };

/** A client over the real service that notes every text read it makes. */
function clientOf(person: ScenarioPerson) {
  const reads: { offset: number; maxBytes: number }[] = [];
  // Paths arrive relative, so the service's origin goes in front. Of `init` only the abort signal
  // is passed on; a method or body would be dropped, which limits this client to plain GET
  // requests.
  const client = createTrajectoryClient(async (path, init) => {
    const url = new URL(`${scenario.origin}${String(path)}`);
    if (url.searchParams.has("artifact")) {
      reads.push({
        offset: Number(url.searchParams.get("offset")),
        maxBytes: Number(url.searchParams.get("maxBytes")),
      });
    }
    return fetch(url, {
      headers: { authorization: `Bearer ${person.token}` },
      ...(init?.signal ? { signal: init.signal } : {}),
    });
  });
  return { client, reads };
}

function storeRun(lines: string[], harness = "claude", name = "runs/native-1.jsonl") {
  const store = trajectoriesOf({
    db: scenario.service.db,
    settings: scenario.service.settings,
    log: () => {},
  });
  // Each line ends in a newline, the last one too. The returned size counts bytes: `last ✓` has 6
  // characters but takes 8 bytes.
  const content = lines.map((line) => `${line}\n`).join("");
  const trajectory = store.put({
    projectId: team.projectId,
    harness,
    nativeSessionId: "native-1",
    title: "Run",
    artifacts: [{ kind: "native", name, content }],
  });
  return { store, trajectory, size: Buffer.byteLength(content), name };
}

const line = (text: string) => JSON.stringify({ type: "user", message: { role: "user", content: text } });

/**
 * `end` is the exclusive end of the window and moves back from call to call, while `sizeBytes`
 * stays the size of the whole file.
 */
function readerWindow(
  client: TrajectoryClient,
  trajectoryId: string,
  name: string,
  end: number,
  sizeBytes: number,
) {
  return readNativeWindow({
    read: (offset, maxBytes) => client.readArtifactText(trajectoryId, name, offset, maxBytes),
    end,
    sizeBytes,
    sizes: SMALL,
  });
}

describe("run files read from the local service", () => {
  it("starts at the end and doubles the window until a long line fits, with byte-exact offsets", async () => {
    // With their newlines the lines take 63, 205 and 63 bytes, so they start at bytes 0, 63 and
    // 268 of a 331-byte file. The last one just fits the first 64-byte window.
    const lines = [line("first é"), line("x".repeat(150)), line("last ✓")];
    const { trajectory, size, name } = storeRun(lines);
    const { client, reads } = clientOf(ada);
    const newest = await readerWindow(client, trajectory.id, name, size, size);
    expect(newest.records.map((record) => record.text)).toEqual([lines[2]]);
    const expectedOffset = Buffer.byteLength(`${lines[0]}\n${lines[1]}\n`);
    expect(newest.records[0]?.offset).toBe(expectedOffset);
    expect(reads[0]).toEqual({ offset: size - 64, maxBytes: 48 });
    // Emptied in place, because the client keeps pushing to this same array; the checks below must
    // see only the second window's reads.
    reads.length = 0;
    // The long line needs 64 → 128 → 256 bytes: two doublings, each read in pages of at most 48.
    const end = newest.before ?? 0;
    const older = await readerWindow(client, trajectory.id, name, end, size);
    expect(older.records).toEqual([{ offset: Buffer.byteLength(`${lines[0]}\n`), text: lines[1] }]);
    // The wider windows span several pages, so other offsets may appear between these three.
    expect(reads.map((read) => read.offset)).toEqual(
      expect.arrayContaining([end - 64, end - 128, end - 256]),
    );
    // `end` is 268, so the 256-byte window starts at byte 12, inside the first line. The long line
    // is whole there, and the cut first line is left for the next window.
    expect(reads.some((read) => read.offset < end - 256)).toBe(false);
    expect(reads.every((read) => read.maxBytes <= 48)).toBe(true);
    // Only 63 bytes remain, less than one initial window, so this read reaches byte 0.
    const oldest = await readerWindow(client, trajectory.id, name, older.before ?? 0, size);
    expect(oldest).toEqual({ records: [{ offset: 0, text: lines[0] }], before: null, atStart: true });
  });

  it("fails a line larger than the largest window with its message", async () => {
    // The long line is 1,554 bytes, past the 1,024-byte maximum. The 58-byte tail fits the first
    // window, so the failure comes only when reading continues from `before`.
    const { trajectory, size, name } = storeRun([line("y".repeat(1500)), line("tail")]);
    const { client } = clientOf(ada);
    const newest = await readerWindow(client, trajectory.id, name, size, size);
    await expect(readerWindow(client, trajectory.id, name, newest.before ?? 0, size)).rejects.toThrow(
      RECORD_TOO_LARGE,
    );
  });

  it("a grown file starts a new key, and the old size drops what came after it", async () => {
    const { store, trajectory, size, name } = storeRun([line("one"), line("two")]);
    store.append(trajectory.id, name, `${line("three")}\n${line("four, still being written")}`);
    const { client } = clientOf(ada);
    // Keeps the size from before the append, which makes "two" the last line this reader may
    // return.
    const artifact = { kind: "native", name, sizeBytes: size };
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const before = createNativeTranscriptReader(client, trajectory, artifact, SMALL);
    const read = await queries.fetchInfiniteQuery(before.windows);
    const texts = read.pages.flatMap((page) => page.records.map((record) => record.text));
    expect(texts.at(-1)).toBe(line("two"));
    const grown = (await client.readTrajectory(trajectory.id)).artifacts[0];
    expect(grown?.sizeBytes).toBeGreaterThan(size);
    // Both readers share one query cache, so the key has to change with the size to keep their
    // pages apart.
    const after = createNativeTranscriptReader(client, trajectory, grown ?? artifact, SMALL);
    expect(after.windows.queryKey).not.toEqual(before.windows.queryKey);
    const fresh = await queries.fetchInfiniteQuery(after.windows);
    // The unfinished last line of a running agent's file shows in the newest window.
    expect(fresh.pages[0]?.records.at(-1)?.text).toBe(line("four, still being written"));
  });

  it("reads every window to the start and projects the lines into snapshot entries", async () => {
    // The dash and the check mark take 3 bytes each, so a line is 68 or 69 bytes plus its newline.
    // None fits 64 bytes and no two fit 128, which forces many windows.
    const lines = Array.from({ length: 12 }, (_, index) => line(`step ${index} — ✓`));
    const { trajectory, size, name } = storeRun(lines);
    const { client } = clientOf(ada);
    const reader = createNativeTranscriptReader(
      client,
      trajectory,
      { kind: "native", name, sizeBytes: size },
      SMALL,
    );
    const observer = new InfiniteQueryObserver(queries(), reader.windows);
    await observer.refetch();
    let result = observer.getCurrentResult();
    // Pages arrive newest first, yet the entries must run from step 0 upwards, so
    // `windowsToSnapshot` has to restore file order.
    while (result.hasNextPage) result = await observer.fetchNextPage();
    const entries = windowsToSnapshot(reader.provider, result.data?.pages ?? [], false);
    expect(entries.map((entry) => JSON.parse(entry.text).message.content)).toEqual(
      lines.map((_, i) => `step ${i} — ✓`),
    );
    // An entry's id carries its line's start byte, and the 1 added is the newline: `line:0`, then
    // 68 + 1 gives `line:69`.
    let offset = 0;
    const offsets = lines.map((text) => {
      const at = offset;
      offset += Buffer.byteLength(text) + 1;
      return `line:${at}`;
    });
    expect(entries.map((entry) => entry.id)).toEqual(offsets);
  });

  it("reads a Codex header line longer than the first 32,000 bytes whole", async () => {
    // Over 40,000 bytes, so it also exceeds the `maxWindow` in `SMALL`; the header query must not
    // be bound by that limit.
    const header = JSON.stringify({
      type: "session_meta",
      payload: { layout: "events", notes: "n".repeat(40_000) },
    });
    const item = JSON.stringify({
      type: "event_msg",
      payload: { type: "item_completed", item: { type: "AgentMessage", id: "a1", text: "done" } },
    });
    const { trajectory, size, name } = storeRun([header, item], "codex");
    const { client } = clientOf(ada);
    const reader = createNativeTranscriptReader(
      client,
      trajectory,
      { kind: "native", name, sizeBytes: size },
      SMALL,
    );
    const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    expect(await queries.fetchQuery(reader.header)).toBe(true);
  });

  it("lists a project's runs to its members only", async () => {
    const { trajectory } = storeRun([line("hi")]);
    const own = await queries().fetchInfiniteQuery(
      trajectoryListQuery(clientOf(ada).client, team.projectId, {}),
    );
    expect(own.pages[0]?.items.map((item) => item.id)).toContain(trajectory.id);
    // A non-member is refused on both routes, the list and a direct artifact read with a known id,
    // and each has its own message.
    await expect(
      queries().fetchInfiniteQuery(trajectoryListQuery(clientOf(eve).client, team.projectId, {})),
    ).rejects.toThrow("Request failed (403). Please try again.");
    await expect(clientOf(eve).client.readArtifact(trajectory.id, "runs/native-1.jsonl")).rejects.toThrow(
      "Could not read artifact (403).",
    );
  });
});

/**
 * A new client per call keeps one person's cached list from answering another's query. With
 * retries off, a failure surfaces at once. Being a `const` below the tests is fine, since their
 * bodies run after the module has loaded.
 */
const queries = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });
