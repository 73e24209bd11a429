import { useMemo, useState } from "react";
import type { SessionTranscript } from "../../transcripts";
import { HarnessView } from "../harness-view";
import { appendMessage, fixtureTranscript } from "../model/fixture-transcripts";

// Fixture transcripts in the harness view: two sessions to switch between, one with no view at
// all, and a button that appends a message to the one shown. A developer's page; nothing in it
// reads or writes the service.

export function DevTranscriptsPage({
  count,
  onReady,
}: {
  count: number;
  onReady?: (session: string) => void;
}) {
  const initial = useMemo(
    () => ({ a: fixtureTranscript("a", count), b: fixtureTranscript("b", 18) }),
    [count],
  );
  const [sessions, setSessions] = useState<Record<"a" | "b", SessionTranscript>>(initial);
  const [shown, setShown] = useState<"a" | "b" | "none">("a");
  return (
    <main className="flex h-screen min-h-0 flex-1 flex-col">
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
          <HarnessView
            key={shown}
            transcript={sessions[shown]}
            provider="claude-code"
            leading={<h1 className="font-semibold">Transcript {shown.toUpperCase()}</h1>}
            {...(onReady ? { onReady: () => onReady(shown) } : {})}
          />
        )}
      </div>
    </main>
  );
}
