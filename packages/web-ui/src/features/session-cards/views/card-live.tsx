import type { Session } from "@pelu/contracts/sessions";
import { type ComponentType, createContext, type ReactNode, Suspense, useContext, useState } from "react";
import type { SessionCardState } from "../model/card-schemas";
import { type CardSummary, sessionCardState } from "../model/card-state";

// What the page tells a task's card beyond its posted state: the session as its frames left it and
// its live transcript summary. The page hands in the source that reads them (loaded on demand);
// without one, or before it answers, the card shows what was posted.

/** The task's transcript as a card reads it. */
export type CardTranscriptInputs = {
  summary: CardSummary | null;
  presentation: string | null;
  connection: string;
  error: unknown;
  watching: boolean;
};
export type SessionCardLive = { session: Session | null; transcript: CardTranscriptInputs | null };
export type SessionCardLiveSourceProps = {
  projectId: string;
  sessionId: string;
  onLive(live: SessionCardLive | null): void;
};

export const SessionCardLiveContext = createContext<ComponentType<SessionCardLiveSourceProps> | null>(null);

/** The posted state with the live session laid over it; the viewer controls it when the session says so. */
export function liveCardState(
  posted: SessionCardState,
  session: Session | null,
  viewerId: string | null,
): SessionCardState {
  if (!session || session.id !== posted.sessionId) return posted;
  const fresh = sessionCardState(session);
  return {
    ...posted,
    ...fresh,
    controllerUserIds: session.canControl && viewerId ? [viewerId] : [],
    ...(posted.placed !== undefined ? { placed: posted.placed } : {}),
    ...(posted.backgroundProcesses !== undefined ? { backgroundProcesses: posted.backgroundProcesses } : {}),
  };
}

/** Mounts the page's live source for a card that can follow its task, and answers what it says. */
export function useSessionCardLive(
  ids: { projectId: string; sessionId: string },
  enabled: boolean,
): { live: SessionCardLive | null; source: ReactNode } {
  const Source = useContext(SessionCardLiveContext);
  const [live, setLive] = useState<SessionCardLive | null>(null);
  const source =
    Source && enabled ? (
      <Suspense fallback={null}>
        <Source projectId={ids.projectId} sessionId={ids.sessionId} onLive={setLive} />
      </Suspense>
    ) : null;
  return { live: enabled ? live : null, source };
}
