/*
 * Tests the saved run from list lookup to rendered state, and separately the hook that measures
 * how long a transcript takes to open. The first group runs the real trajectory client and
 * component against an in-memory service that answers list, detail and file-window requests and
 * logs each path. The second group drives the hook with a manual clock and a hand-run frame queue,
 * so a test decides exactly when time passes and when a frame happens. Both groups judge results
 * by what was collected: rendered states and request paths, or recorded measurements.
 */
import { TRAJECTORY_ROUTES } from "@pelu/contracts/sessions";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, renderHook, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { SavedSessionTrace } from "./saved-session-trace";
import type { TranscriptRenderState } from "./saved-transcript";
import { type TranscriptOpenProgress, useTrackTranscriptOpen } from "./track-transcript-open";
import { createTrajectoryClient } from "./trajectory-client";
import { createManualClock } from "../../../testing/lib/clock/manual-clock";

const LIST = TRAJECTORY_ROUTES.list.path;

/**
 * A two-line run file, one JSON record per line with a closing newline. It holds only ASCII, so
 * string indexes equal byte offsets, which the entry id check relies on.
 */
const RUN = [
  { type: "user", message: { role: "user", content: "Tidy the changelog" } },
  {
    type: "assistant",
    message: { id: "m1", role: "assistant", content: [{ type: "text", text: "Tidied." }] },
  },
]
  .map((line) => `${JSON.stringify(line)}\n`)
  .join("");

type Setup = { title?: string | null; harness?: string; artifactName?: string; pages?: number };

/** A stored-runs service in memory: the run on the last of `pages` list pages. */
function fakeService(setup: Setup = {}) {
  const paths: string[] = [];
  const pages = setup.pages ?? 3;
  // The native session id "nat1" has to match the default artifact name "runs/nat1.jsonl", or the
  // component finds no run file.
  const trajectory = {
    id: "trj_1",
    harness: setup.harness ?? "claude",
    nativeSessionId: "nat1",
    projectId: "p1",
    sessionId: "s1",
    title: setup.title === undefined ? "Changelog run" : setup.title,
    createdAt: "2026-03-01T10:00:00Z",
    updatedAt: "2026-03-01T10:00:00Z",
  };
  const bytes = new TextEncoder().encode(RUN);
  const json = (data: unknown) => new Response(JSON.stringify({ data }), { status: 200 });
  const client = createTrajectoryClient(async (path) => {
    // Logged before any answer is built, so the array keeps the order in which requests were made.
    paths.push(String(path));
    const url = new URL(String(path), "http://service.test");
    if (url.pathname === LIST) {
      // A request without a cursor is page 1. With three pages, pages 1 and 2 come back empty with
      // cursors "2" and "3", and page 3 holds the run and no cursor, which ends the paging.
      const page = Number(url.searchParams.get("cursor") || "1");
      const last = page >= pages;
      return json({ items: last ? [trajectory] : [], ...(last ? {} : { nextCursor: String(page + 1) }) });
    }
    const artifacts = [
      { kind: "native", name: setup.artifactName ?? "runs/nat1.jsonl", sizeBytes: bytes.length },
      { kind: "native", name: "other.jsonl", sizeBytes: 3 },
    ];
    const artifact = url.searchParams.get("artifact");
    // Without an artifact parameter this is the detail read: the record and its file list, with no
    // file content.
    if (artifact === null) return json({ trajectory, artifacts, events: [] });
    const offset = Number(url.searchParams.get("offset"));
    // Offsets and sizes count bytes, so the window is cut from the encoded bytes and decoded
    // afterwards. The end is capped at the file size, and nextOffset is sent only while bytes
    // remain after it.
    const end = Math.min(bytes.length, offset + Number(url.searchParams.get("maxBytes")));
    const text = new TextDecoder().decode(bytes.slice(offset, end));
    return json({
      trajectory,
      artifacts,
      events: [],
      artifactPage: {
        offset,
        sizeBytes: bytes.length,
        text,
        ...(end < bytes.length ? { nextOffset: end } : {}),
      },
    });
  });
  return { client, paths };
}

function wrapper({ children }: { children: ReactNode }) {
  // With retries off a failed query settles on its first error instead of waiting through repeated
  // attempts.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return <QueryClientProvider client={queries}>{children}</QueryClientProvider>;
}

function renderTrace(setup: Setup = {}) {
  const service = fakeService(setup);
  // Collects the state of each render call, so a test can inspect the transcript object and not
  // just the text on screen.
  const states: TranscriptRenderState[] = [];
  render(
    <SavedSessionTrace
      projectId="p1"
      sessionId="s1"
      client={service.client}
      withoutArchive={<p>No run here</p>}
      render={(state) => {
        states.push(state);
        return state.isPending ? <p>pending</p> : <p>{state.transcript?.role.displayName ?? state.error}</p>;
      }}
    />,
    { wrapper },
  );
  return { ...service, states };
}

/**
 * Gives undefined while nothing has rendered or the newest state is pending, which lets waitFor
 * poll it.
 */
const lastSaved = (states: TranscriptRenderState[]) => {
  const state = states.at(-1);
  return state && !state.isPending ? state.transcript : undefined;
};

describe("a session's saved run", () => {
  it("reads the filtered list page by page until the run turns up on the third", async () => {
    const { paths, states } = renderTrace();
    await screen.findByText("Changelog run");
    // The log also holds detail and file reads; the question mark after the list path keeps only
    // list requests.
    const lists = paths.filter((path) => path.startsWith(`${LIST}?`));
    expect(lists).toEqual([
      `${LIST}?projectId=p1&sessionId=s1`,
      `${LIST}?projectId=p1&sessionId=s1&cursor=2`,
      `${LIST}?projectId=p1&sessionId=s1&cursor=3`,
    ]);
    const saved = lastSaved(states);
    expect(saved).toMatchObject({
      sessionRevision: "saved:trj_1",
      done: true,
      role: { id: "s1", key: "saved", harness: "claude", projectId: "p1" },
      history: { hasMore: false, atStart: true },
    });
    // Entry ids carry the byte offset where their line starts. The first record is 72 characters
    // long with its newline at index 72, so the second entry is "line:73".
    expect(saved?.entries.map((entry) => entry.id)).toEqual(["line:0", `line:${RUN.indexOf("\n") + 1}`]);
  });

  // A null title falls back to "Trace", and a harness outside the known set becomes null in the
  // role while the title stays.
  it.each([
    [{ title: null }, { displayName: "Trace", harness: "claude" }],
    [{ harness: "gemini" }, { displayName: "Changelog run", harness: null }],
  ])("a run %j gives the role %j", async (setup, role) => {
    const { states } = renderTrace({ ...setup, pages: 1 });
    await waitFor(() => expect(lastSaved(states)?.role).toMatchObject(role));
  });

  // Neither listed file belongs to "nat1", so the run is found in the list but no artifact is
  // picked and the fallback is rendered.
  it("a run without a file for its native session shows the caller's fallback", async () => {
    renderTrace({ artifactName: "runs/someone-else.jsonl", pages: 1 });
    await screen.findByText("No run here");
  });
});

describe("the transcript open measurement", () => {
  // Builds the hook's replaceable dependencies. Frames are queued rather than scheduled, so
  // nothing counts as painted until a test runs the queue.
  const deps = () => {
    const recorded: { attributes: Record<string, unknown>; fields: Record<string, unknown> }[] = [];
    const frames: (() => void)[] = [];
    const clock = createManualClock();
    return {
      recorded,
      frames,
      tick: clock.advance,
      deps: {
        now: clock.now,
        frame: (run: () => void) => frames.push(run),
        record: (attributes: Record<string, unknown>, fields: Record<string, unknown>) =>
          recorded.push({ attributes, fields }),
        gate: () => true,
      },
    };
  };
  const progress = (patch: Partial<TranscriptOpenProgress> = {}): TranscriptOpenProgress => ({
    enabled: true,
    discovered: false,
    rows: null,
    failed: false,
    ...patch,
  });

  // The rows do arrive here, but the unmount comes before any frame has run, so no paint time
  // exists. The result is "closed" while the outcome field stays "ok", because leaving early is
  // not counted as a failure.
  it("closing before the content arrives records closed once and never ok", () => {
    const probe = deps();
    const view = renderHook(({ value }) => useTrackTranscriptOpen("s1", "saved-run", value, probe.deps), {
      initialProps: { value: progress() },
    });
    probe.tick(40);
    view.rerender({ value: progress({ discovered: true, rows: 3 }) });
    view.unmount();
    act(() => {
      // The splice empties the queue before its callbacks run, so a frame requested by a frame
      // waits for the next round. Two rounds after the unmount would give a late "ok" its chance
      // to appear.
      for (const frame of probe.frames.splice(0)) frame();
      for (const frame of probe.frames.splice(0)) frame();
    });
    expect(probe.recorded).toHaveLength(1);
    expect(probe.recorded[0]?.attributes).toMatchObject({
      result: "closed",
      surface: "saved-run",
      paintMs: null,
    });
    expect(probe.recorded[0]?.fields).toMatchObject({ sessionId: "s1", outcome: "ok" });
  });

  // Rows exist on the first render, so discovery and content both take 0 ms and the open is warm.
  // The clock then moves 10 ms before the frames run, giving a paint time and a duration of 10.
  it("records ok two frames after the rows arrive, warm when rows were already there", () => {
    const probe = deps();
    const view = renderHook(({ value }) => useTrackTranscriptOpen("s1", "pane", value, probe.deps), {
      initialProps: { value: progress({ discovered: true, rows: 5 }) },
    });
    expect(probe.recorded).toHaveLength(0);
    probe.tick(10);
    act(() => {
      for (const frame of probe.frames.splice(0)) frame();
    });
    // One frame is not enough; the record appears only after the second.
    expect(probe.recorded).toHaveLength(0);
    act(() => {
      for (const frame of probe.frames.splice(0)) frame();
    });
    // Unmounting after the "ok" must not add a "closed" record, which the exact comparison below
    // would catch.
    view.unmount();
    expect(probe.recorded).toEqual([
      {
        attributes: {
          surface: "pane",
          result: "ok",
          warm: true,
          rows: 5,
          discoveryMs: 0,
          contentMs: 0,
          paintMs: 10,
        },
        fields: { sessionId: "s1", durationMs: 10, outcome: "ok" },
      },
    ]);
  });

  // The unmount after the failure adds nothing: the one record stays "error", and here the outcome
  // field is "error" too.
  it("a failure without rows records error", () => {
    const probe = deps();
    const view = renderHook(({ value }) => useTrackTranscriptOpen("s1", "pane", value, probe.deps), {
      initialProps: { value: progress() },
    });
    view.rerender({ value: progress({ failed: true }) });
    view.unmount();
    expect(probe.recorded.map((entry) => entry.attributes.result)).toEqual(["error"]);
    expect(probe.recorded[0]?.fields.outcome).toBe("error");
  });
});
