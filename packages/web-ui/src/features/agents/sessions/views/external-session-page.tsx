/*
 * Shows one external session with its presence and, for a viewer who may control it, a button that
 * ends it. The route parameters pick the session, a query reads it, and a ticking clock lets
 * presence be worked out again between reads. The session's ids are shared with the views below
 * through `SessionChatHostContext`.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import { useParams } from "react-router";
import { appToast, Button, useNow } from "../../../../components";
import { pageApi } from "../../../../lib/api";
import {
  closeExternalSession,
  type ExternalPresence,
  externalSessionPresence,
  externalSessionPresenceLabel,
  externalSessionQuery,
} from "../model/external-sessions";
import { SessionChatHostContext } from "./session-chat-host";

/** Seconds between looks at a shown presence, so a quiet session turns offline on time. */
const PRESENCE_LOOK_MS = 5_000;

/**
 * The dot is hidden from screen readers, so a caller has to put the presence in words beside it,
 * as the header below does.
 */
export function ExternalSessionStateDot({ presence }: { presence: ExternalPresence }) {
  return (
    <span
      aria-hidden
      data-external-session-state={presence}
      className={`inline-block size-2 rounded-full ${presence === "online" ? "bg-success" : "bg-muted-foreground/40"}`}
    />
  );
}

/**
 * The hooks all run before the early returns, because React needs the same hooks in the same order
 * on every render.
 */
function ExternalSession({ projectId, sessionId }: { projectId: string; sessionId: string }) {
  const client = useQueryClient();
  const apiFetch = pageApi().fetch;
  const read = useQuery(externalSessionQuery(apiFetch, projectId, sessionId));
  // A failed close rejects `mutateAsync`; the button catches that and shows a toast. The button is
  // disabled while a close is pending, so a second click does not send another.
  const close = useMutation({
    mutationFn: () => closeExternalSession(client, apiFetch, projectId, sessionId),
  });
  // Each tick renders the page again with a later time, so presence can change even when the query
  // brings nothing new.
  const now = useNow(PRESENCE_LOOK_MS);
  // Memoized so that the ticks do not hand context readers a new object each time.
  const host = useMemo(() => ({ sessionId, projectId, external: true }), [sessionId, projectId]);
  const session = read.data;
  // Tested before the missing session: a first read that failed has no data either, and would
  // otherwise look as if it were still loading.
  if (read.isError)
    return <p className="p-6 text-muted-foreground text-sm">This task isn't available to you.</p>;
  if (!session) return <p className="p-6 text-muted-foreground text-sm">Loading task…</p>;
  // Computed from the record and the tick's time on each render, not stored.
  const presence = externalSessionPresence(session, now);
  return (
    <SessionChatHostContext.Provider value={host}>
      <section aria-labelledby="external-session-title" className="flex min-h-0 flex-col">
        <header className="flex h-12 items-center gap-2 border-border border-b px-4">
          <h1 id="external-session-title" className="truncate font-semibold text-base">
            External task
          </h1>
          <span
            className="flex items-center gap-1.5 text-muted-foreground text-xs"
            data-testid="external-presence"
          >
            <ExternalSessionStateDot presence={presence} />
            {externalSessionPresenceLabel(presence)}
          </span>
          {session.canControl ? (
            <Button
              className="ml-auto"
              variant="destructive"
              size="sm"
              disabled={close.isPending}
              onClick={() =>
                void close.mutateAsync().catch(() => appToast.error("Couldn’t end the task. Try again."))
              }
            >
              End task
            </Button>
          ) : null}
        </header>
        <p className="p-4 text-muted-foreground text-sm">
          This task's agent runs outside the project's machines and keeps in touch by pulling from it.
        </p>
      </section>
    </SessionChatHostContext.Provider>
  );
}

/** An external session's own page, made anew for every session id. */
export function ExternalSessionPage() {
  // The key remounts the view when the session id changes, so the pending state of one session's
  // close does not carry over to the next.
  const { projectId = "", sessionId = "" } = useParams();
  return <ExternalSession key={sessionId} projectId={projectId} sessionId={sessionId} />;
}
