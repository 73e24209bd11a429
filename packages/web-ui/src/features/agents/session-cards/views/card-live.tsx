import type { Session } from "@pelu/contracts/sessions";
import { type ReactNode, Suspense, useContext, useState } from "react";
import type { SessionCardState } from "../model/card-schemas";
import { sessionCardState } from "../model/card-state";
import { type SessionCardLive, SessionCardLiveContext } from "./card-live-context";

// A task card's live state: what the page's live source says laid over what was posted; without
// a source, or before it answers, the card shows what was posted.

/** The posted state with the live session laid over it; the viewer controls it when the session says so. */
export function liveCardState(
  posted: SessionCardState,
  session: Session | null,
  viewerId: string | null,
): SessionCardState {
  // A revision posted after the session last changed knows better than an older read. Times are
  // compared as instants: "…00.5Z" sorts before "…00Z" as text.
  if (!session || session.id !== posted.sessionId) return posted;
  if (Date.parse(session.activityAt) < Date.parse(posted.activityAt)) return posted;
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
