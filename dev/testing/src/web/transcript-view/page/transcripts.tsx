// Fixture transcripts in the real list: two sessions to switch between, a button that appends
// a message, and `?count=` for the size the benchmark asks for. Served only by the test harness.
import "./transcripts.css";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { TranscriptView } from "../../../../../../packages/web-ui/src/features/transcript-view";
import type { SessionTranscript } from "../../../../../../packages/web-ui/src/features/transcripts";
import { appendMessage, fixtureTranscript } from "./fixtures";

/**
 * Renders one of two transcripts held in React state and records in a shared marks object when the
 * shown list is ready. The navigation buttons change which session is shown, and Append adds a
 * message to that session alone. Switching remounts the view through its key, while the
 * transcripts stay in the page's state and keep their appended messages.
 */
const params = new URLSearchParams(location.search);
const count = Number(params.get("count") ?? "90");
const marks: Record<string, number> = {};
// The window gets the same object that the page writes to, so marks added later are visible to a
// test without exposing them again.
Object.assign(window, { __marks: marks });

function Page() {
  // The function form keeps the fixtures from being built again on later renders.
  const [sessions, setSessions] = useState<Record<string, SessionTranscript>>(() => ({
    a: fixtureTranscript("a", count),
    b: fixtureTranscript("b", 18),
  }));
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
              // Counted in milliseconds from the page's time origin, since no start mark is set
              // here.
              marks[`ready:${shown}`] = performance.now();
            }}
          />
        )}
      </div>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
