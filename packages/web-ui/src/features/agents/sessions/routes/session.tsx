import type { Session } from "@pelu/contracts/sessions";
import { useMemo } from "react";
import { Link, useLocation } from "react-router";
import { pageApi } from "../../../../lib/api";
import { TaskCaughtUpMarker } from "../../task-pane";
import { SavedSessionTrace } from "../../trajectories";
import {
  SessionTranscriptPane,
  transcriptPaneId,
  transcriptReaders,
  useTranscript,
  useTranscriptMessageSources,
  withoutAgentPane,
  withTranscriptPane,
} from "../../transcript-live";
import { SessionLanesSection } from "../../session-lanes";
import { SessionFiles } from "../views/session-chat-area";
import { SessionPage } from "../views/session-page";

/** The task's transcript pane, opened by `pane=transcript` in the address and its link. */
function SessionTranscript({ session }: { session: Session }) {
  const { pathname, search } = useLocation();
  const open = transcriptPaneId(search) === session.id;
  const next = open ? withoutAgentPane(search) : withTranscriptPane(search, session.id);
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

/**
 * Marks the task caught up once its live transcript has settled while the pane is shown. It reads
 * the timeline the transcript pane reads: the manager keeps one projection per session.
 */
function LiveCaughtUpMarker({
  session,
  workspaceId,
  visible,
}: {
  session: Session;
  workspaceId: string | null;
  visible: boolean;
}) {
  const target = useMemo(() => ({ sessionId: session.id }), [session.id]);
  const transcript = useTranscript(session.projectId, target, { enabled: visible, mode: "timeline" });
  return (
    <TaskCaughtUpMarker
      workspaceId={workspaceId}
      row={session}
      isVisible={visible}
      transcript={visible ? transcript : null}
    />
  );
}

/** The task's Files screen: the files people gave it with their messages. */
function SessionFilesArea({ session }: { session: Session }) {
  const target = useMemo(() => ({ sessionId: session.id }), [session.id]);
  const history = useTranscript(session.projectId, target).inputHistory;
  return <SessionFiles inputs={history?.inputs ?? []} loading={history?.loading ?? false} />;
}

/** An ended task's saved run, its messages named by the writers the service recorded. */
function SavedRun({ session }: { session: Session }) {
  const readers = useMemo(() => transcriptReaders(pageApi().fetch, session.id), [session.id]);
  const messageAuthors = useTranscriptMessageSources({
    sessionId: session.id,
    readSources: readers.readSources,
    enabled: true,
  });
  return (
    <SavedSessionTrace projectId={session.projectId} sessionId={session.id} messageAuthors={messageAuthors} />
  );
}

export default function SessionRoute() {
  return (
    <SessionPage
      savedRun={(session) => <SavedRun session={session} />}
      files={(session) => <SessionFilesArea session={session} />}
      transcript={(session) => (
        <>
          <SessionLanesSection session={session} />
          <SessionTranscript session={session} />
        </>
      )}
      marker={(session, workspaceId, settled) => (
        <LiveCaughtUpMarker session={session} workspaceId={workspaceId} visible={settled} />
      )}
    />
  );
}
