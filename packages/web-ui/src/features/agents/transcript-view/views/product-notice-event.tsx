/*
 * Turns a `ProductNotice` into one `EventRow`, choosing its look by `notice.kind`. Both kinds fold
 * the notice's text under a "Notice" detail; they differ in icon, tone and what stands beside the
 * label, which is a plain subject for a nudge and a `SessionChip` for a session.
 */
import { BellRing, Lightbulb } from "lucide-react";
import type { ProductNotice } from "../../transcripts";
import { EventRow } from "./event-row";

// A product notice on the transcript: a nudge reads as a quiet row; a word about another session
// warns and links to that session.

const UNTITLED = "Untitled session";
const CHIP = "inline-flex max-w-48 shrink-0 truncate rounded-sm border border-border px-1.5 py-0.5";

function SessionChip({ session }: { session: Extract<ProductNotice, { kind: "session" }>["session"] }) {
  const title = session.title ?? UNTITLED;
  // A session address needs its project, so without a project id the title stays plain text.
  if (!session.projectId) return <span className={CHIP}>{title}</span>;
  // Each id must stay one path segment, so it is encoded: `a/b` becomes `a%2Fb`.
  const href = `/projects/${encodeURIComponent(session.projectId)}/sessions/${encodeURIComponent(session.id)}`;
  return (
    <a className={`${CHIP} underline-offset-2 hover:underline`} href={href} title={title}>
      {title}
    </a>
  );
}

export function ProductNoticeEvent({
  notice,
  occurredAt,
}: {
  notice: ProductNotice;
  occurredAt?: string | undefined;
}) {
  const detail = <p className="m-0 whitespace-pre-wrap">{notice.text}</p>;
  if (notice.kind === "nudge")
    return (
      <EventRow
        icon={Lightbulb}
        tone="neutral"
        label={notice.label}
        subject={notice.subject}
        occurredAt={occurredAt}
        detail={detail}
        detailLabel="Notice"
      />
    );
  return (
    <EventRow
      icon={BellRing}
      tone="warning"
      label={notice.label}
      chip={<SessionChip session={notice.session} />}
      occurredAt={occurredAt}
      detail={detail}
      detailLabel="Notice"
    />
  );
}
