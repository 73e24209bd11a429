/*
 * Draws a task's page and fills its transcript slot with the session's lanes and a toggled
 * transcript pane. Whether the pane is open is read from the address's query, not held in
 * component state, so the link only rewrites the query and the new location redraws the pane.
 */
import type { Session } from "@pelu/contracts/sessions";
import { Link, useLocation } from "react-router";
import {
  SessionTranscriptPane,
  transcriptPaneId,
  withoutAgentPane,
  withTranscriptPane,
} from "../../transcript-live";
import { SessionLanesSection } from "../../session-lanes";
import { SessionPage } from "../views/session-page";

/** The task's transcript pane, opened by `pane=transcript` in the address and its link. */
function SessionTranscript({ session }: { session: Session }) {
  const { pathname, search } = useLocation();
  const open = transcriptPaneId(search) === session.id;
  const next = open ? withoutAgentPane(search) : withTranscriptPane(search, session.id);
  // An empty query leaves the bare path, so no lone "?" trails the address.
  const query = next.toString();
  return (
    <>
      <div className="px-4">
        <Link className="text-sm underline" to={`${pathname}${query ? `?${query}` : ""}`} replace>
          {open ? "Hide transcript" : "Show transcript"}
        </Link>
      </div>
      {open ? <SessionTranscriptPane projectId={session.projectId} sessionId={session.id} /> : null}
    </>
  );
}

export default function SessionRoute() {
  return (
    <SessionPage
      transcript={(session) => (
        <>
          <SessionLanesSection session={session} />
          <SessionTranscript session={session} />
        </>
      )}
    />
  );
}
