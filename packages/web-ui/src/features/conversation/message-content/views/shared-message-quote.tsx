import { Skeleton } from "../../../../components";

// The quote of a message shared from a task's chat. Its own module: only a message that shares
// one loads it.

const ROW_INTERACTIVE = { "data-row-interactive": "" };

export type SharedMessageLookup =
  | { state: "pending" }
  | {
      state: "done";
      answer: {
        available: boolean;
        author?: { displayName: string } | null;
        conversation?: { path: string; name: string } | null;
        text: string;
      } | null;
    };

/** The quote of a message shared from a session chat; nothing when the reader may not see it. */
export function SharedMessageQuote({ lookup }: { lookup: SharedMessageLookup }) {
  if (lookup.state === "pending") {
    return (
      <output
        aria-label="Loading the shared message"
        className="flex flex-col gap-1 border-border border-l-2 pl-2"
      >
        <Skeleton className="h-3 w-24" />
        <Skeleton className="h-3 w-4/5" />
      </output>
    );
  }
  const answer = lookup.answer;
  if (!answer?.available) return null;
  const path = answer.conversation?.path ?? null;
  const safePath = path?.startsWith("/") && !path.startsWith("//") ? path : null;
  return (
    <figure data-slot="forwarded-original" className="m-0 border-border border-l-2 pl-2">
      <figcaption className="text-muted-foreground text-xs">
        {answer.author?.displayName ?? "Someone"}
        {answer.conversation ? (
          <>
            {" in "}
            {safePath !== null ? (
              <a href={safePath} className="text-primary" {...ROW_INTERACTIVE}>
                {answer.conversation.name}
              </a>
            ) : (
              answer.conversation.name
            )}
          </>
        ) : null}
      </figcaption>
      <blockquote className="m-0 text-sm [overflow-wrap:anywhere]">{answer.text}</blockquote>
    </figure>
  );
}
