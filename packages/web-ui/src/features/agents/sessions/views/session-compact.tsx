import { useState } from "react";
import { appToast, Button } from "../../../../components";
import { pageApi } from "../../../../lib/api";
import { useRealtime } from "../../../../lib/realtime-provider";
import { useSession } from "../model/session-hooks";
import { useSessionChatHost } from "./session-chat-host";

// Compacting a live agent's conversation, offered in the transcript of the task's own page: the
// page that hosts the task's chat says which task that is.

const ENDED = new Set(["closing", "closed"]);
const NOT_TAKEN = new Set(["refused", "failed", "unsupported"]);
const FAILED = "Couldn't compact the conversation. Try again.";

/** "Compact conversation" for the hosted task, when the transcript shown is that task's. */
export function SessionCompactControl({ sessionId }: { sessionId: string | null }) {
  const host = useSessionChatHost();
  const hosted = host !== null && !host.external && sessionId !== null && host.sessionId === sessionId;
  const viewerId = useRealtime()?.userId;
  const read = useSession(hosted ? sessionId : null, {
    reuseFresh: true,
    enabled: hosted,
    ...(viewerId ? { viewerId } : {}),
  });
  const [state, setState] = useState<"idle" | "sending" | "sent">("idle");
  const session = read.data;
  if (!hosted || !session || ENDED.has(session.state)) return null;
  if (state === "sent") return <output className="text-xs">Compaction requested</output>;
  const compact = () => {
    setState("sending");
    // The control records load with the first control sent, not with the page.
    void import("../model/session-controls")
      .then((controls) => controls.sendSessionControl(pageApi().fetch, session, { kind: "compact" }))
      .then((status) => {
        if (NOT_TAKEN.has(status.status)) throw new Error(FAILED);
        setState("sent");
      })
      .catch((error: unknown) => {
        setState("idle");
        appToast.error(error instanceof Error && error.message ? error.message : FAILED);
      });
  };
  return (
    <Button size="xs" variant="ghost" disabled={state === "sending"} onClick={compact}>
      Compact conversation
    </Button>
  );
}
