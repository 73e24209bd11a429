// Fixture transcripts in the real list: two sessions to switch between, a button that appends
// a message, and `?count=` for the size the benchmark asks for. Served only by the test harness.
import "./transcripts.css";
import { StrictMode, useState } from "react";
import { TranscriptView } from "../../../../../../packages/web-ui/src/features/transcript-view";
import type { SessionTranscript } from "../../../../../../packages/web-ui/src/features/transcripts";
import { exposeTestPage, mountInBody } from "../../testing/test-page";
import { appendMessage, fixtureTranscript } from "./fixtures";

/**
 * Holds both transcripts in React state, shows one of them at a time, and exposes timing marks and
 * a small bench object for a test to read. The start mark is set just before mounting and a ready
 * mark when a list reports itself ready, so their difference is the time the list took.
 */
const params = new URLSearchParams(location.search);
const count = Number(params.get("count") ?? "90");
const marks: Record<string, number> = {};
exposeTestPage("__marks", marks);
/**
 * Built while the module loads, before the start mark, so making the fixtures is not part of the
 * measured time. Only session A follows the count.
 */
const initial = { a: fixtureTranscript("a", count), b: fixtureTranscript("b", 18) };

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
exposeTestPage("__transcriptBench", {
  nodes: () => document.getElementsByTagName("*").length,
  /** Milliseconds from a jump to the top until its first rows are drawn. */
  async scrollToTop() {
    const viewport = document.querySelector<HTMLElement>('[role="log"]')!;
    const started = performance.now();
    viewport.scrollTop = 0;
    // The first row may not be mounted while the list stands further down, so this looks again
    // once per frame until it is.
    while (!document.querySelector('[data-entry-id="user-0"]')) await nextFrame();
    // Frame callbacks run before the browser paints, so one more frame lets the row just found be
    // drawn before the clock is read.
    await nextFrame();
    return performance.now() - started;
  },
});

function Page() {
  // Appending replaces only the shown session's entry. With no session shown the updater returns
  // the same object and nothing changes.
  const [sessions, setSessions] = useState<Record<string, SessionTranscript>>(initial);
  const [shown, setShown] = useState<"a" | "b" | "none">("a");
  return (
    <main className="flex h-screen flex-col">
      <nav aria-label="Sessions" className="flex gap-2 border-b p-2">
        <button type="button" onClick={() => setShown("a")}>
          Session A
        </button>
        <button type="button" onClick={() => setShown("b")}>
          Session B
        </button>
        <button type="button" onClick={() => setShown("none")}>
          No session
        </button>
        <button
          type="button"
          onClick={() =>
            setSessions((was) =>
              shown === "none"
                ? was
                : { ...was, [shown]: appendMessage(was[shown], "A new line from the agent.") },
            )
          }
        >
          Append
        </button>
      </nav>
      <div className="flex min-h-0 flex-1 flex-col">
        {shown === "none" ? null : (
          <TranscriptView
            key={shown}
            transcript={sessions[shown]}
            leading={<h1 className="font-semibold">Transcript {shown.toUpperCase()}</h1>}
            onReady={() => {
              // The key on the view remounts it on a switch, so coming back to a session can
              // overwrite its mark with a later time.
              marks[`ready:${shown}`] = performance.now();
            }}
          />
        )}
      </div>
    </main>
  );
}

marks.start = performance.now();
mountInBody(
  <StrictMode>
    <Page />
  </StrictMode>,
);
