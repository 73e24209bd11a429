/*
 * Draws the tour page from fixed lesson content: a channel's messages, the flagged ones that can
 * be cleared, a channel proposal and a search. The proposal uses the real card declaration, but
 * StageCardHost hands its actions to a local handler and merges the answer into the card's state.
 * Clearing, searching and the proposal each keep state in their own component, so they do not
 * affect one another and start afresh on a new mount. The proposal and the search are exported
 * too, so they can be drawn without the page.
 */
import { useState } from "react";
import type { CardDeclaration } from "../../card-kit";
import { channelProposalCard, lessonProposalHandler } from "./channel-proposal-card";
import {
  LESSON_CAST,
  LESSON_MESSAGES,
  LESSON_RESULTS,
  LESSON_ROWS,
  type LessonMessage,
  needsYouDetail,
} from "./lesson-content";
import { highlightSnippet, lessonCardId } from "./lesson-records";
import { StageCardHost } from "./stage-card-host";

// The tour: a made-up workspace on one screen, where the real cards play against the stage instead
// of the service. A work channel, what waits on the viewer, a proposal of new channels, and search.

const me = LESSON_CAST.me!;
const party = LESSON_CAST.party!;
/**
 * The viewer and the handler below are module constants because StageCardHost lists both as memo
 * dependencies; objects made during render would rebuild the card's host on each one.
 */
const VIEWER = {
  userId: "usr_lesson_me",
  displayName: me.name,
  role: "admin" as const,
  projectRole: "owner",
  workspaceRole: "owner",
};
const onProposal = lessonProposalHandler(LESSON_ROWS, party);
/**
 * The cast drops the card's state type, so the compiler does not compare the state passed in
 * LessonProposal with the schema. The card's own parse does that at run time.
 */
const proposalDefinition = channelProposalCard as unknown as CardDeclaration<never>;

/** A marked snippet drawn as text with <mark> elements; the snippet never becomes markup itself. */
function MarkedText({ marked }: { marked: string }) {
  // The capturing group makes split keep the marked pieces: "new <mark>price</mark> in" becomes
  // "new ", "<mark>price</mark>" and " in". The slice then cuts the 6 characters of the opening
  // tag and the 7 of the closing one, leaving "price".
  return marked
    .split(/(<mark>[^<]*<\/mark>)/)
    .map((part, index) =>
      part.startsWith("<mark>") ? <mark key={String(index)}>{part.slice(6, -7)}</mark> : part,
    );
}

function Message({ message }: { message: LessonMessage }) {
  // An author key that is not in the cast falls back to the viewer, so the row still has a name
  // and initials.
  const author = LESSON_CAST[message.from] ?? me;
  return (
    <li data-testid="lesson-message" className="flex gap-2">
      <span aria-hidden className="grid size-7 shrink-0 place-items-center rounded-full bg-muted text-xs">
        {author.initials}
      </span>
      <div className="flex min-w-0 flex-col">
        <span className="font-medium text-sm">{author.name}</span>
        <span className="text-sm">{message.text}</span>
      </div>
    </li>
  );
}

function NeedsYou() {
  // Only ids are kept, since the messages are constants. Clearing hides a row here and leaves the
  // message in the channel list.
  const [cleared, setCleared] = useState<readonly string[]>([]);
  // Messages without a flag never enter the list. Of the three lesson messages only m3 has one, so
  // clearing it brings up "Nothing needs you."
  const rows = LESSON_MESSAGES.filter((message) => message.flag && !cleared.includes(message.id));
  return (
    <section aria-labelledby="lesson-needs" className="flex flex-col gap-2" data-testid="lesson-needs-you">
      <h2 id="lesson-needs" className="m-0 font-semibold text-base">
        Needs you
      </h2>
      {rows.length === 0 ? <p className="m-0 text-muted-foreground text-sm">Nothing needs you.</p> : null}
      <ul className="m-0 flex list-none flex-col gap-2 p-0">
        {rows.map((message) => (
          <li key={`flag:${message.id}`} className="flex items-start gap-2 rounded-md border p-2">
            <div className="flex min-w-0 flex-1 flex-col">
              <span className="text-muted-foreground text-xs">Waiting on you</span>
              <span className="font-medium text-sm">{message.flag}</span>
              <span className="truncate text-sm">{needsYouDetail(message.text, me)}</span>
            </div>
            <button
              type="button"
              className="rounded px-2 py-0.5 text-sm hover:bg-muted"
              onClick={() => setCleared((ids) => [...ids, message.id])}
            >
              Clear
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function LessonSearch({ initialQuery = "" }: { initialQuery?: string }) {
  // The prop is only the starting value; changing it after the mount does not replace what is in
  // the field.
  const [query, setQuery] = useState(initialQuery);
  // A null snippet means that some term is missing, and the empty array drops that result. "price
  // memo" keeps only r1: r3 contains "price" within "Prices" but has no "memo". An empty or
  // one-letter query has no usable term, so all three results show unmarked.
  const hits = LESSON_RESULTS.flatMap((result) => {
    const marked = highlightSnippet(result.snippet, query);
    return marked === null ? [] : [{ result, marked }];
  });
  return (
    <section aria-labelledby="lesson-search" className="flex flex-col gap-2">
      <h2 id="lesson-search" className="m-0 font-semibold text-base">
        Search
      </h2>
      <label className="flex max-w-md flex-col gap-1 text-sm">
        Search the lesson
        <input
          className="rounded-md border px-2 py-1"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      {hits.length === 0 ? <p className="m-0 text-sm">No hit</p> : null}
      <ul className="m-0 flex list-none flex-col gap-1 p-0">
        {hits.map(({ result, marked }) => (
          <li key={result.id} data-testid="lesson-hit" className="text-sm">
            <span className="text-muted-foreground text-xs">{`${LESSON_CAST[result.from]?.name ?? ""} in ${result.channel} · `}</span>
            <MarkedText marked={marked} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The proposal of new channels, with the stage answering for the service. */
export function LessonProposal() {
  // The state object is new on each render, but the host compares its JSON text, so the same rows
  // do not undo an answer already merged in. The card id comes out as "lessonproposal" followed by
  // seven zeros, 21 characters in all.
  return (
    <StageCardHost
      definition={proposalDefinition}
      cardId={lessonCardId("proposal")}
      state={{ rows: LESSON_ROWS, agents: null }}
      viewer={VIEWER}
      onAction={onProposal}
    />
  );
}

export function LessonStage() {
  return (
    <main data-testid="lesson-stage" className="flex h-full flex-col gap-6 overflow-y-auto p-6">
      <header className="flex flex-col gap-1">
        <h1 className="m-0 font-semibold text-xl">Tour</h1>
        <p className="m-0 text-muted-foreground text-sm">
          A made-up workspace. Nothing you do here reaches your team.
        </p>
      </header>
      <section aria-labelledby="lesson-work" className="flex max-w-xl flex-col gap-2">
        <h2 id="lesson-work" className="m-0 font-semibold text-base">
          #work
        </h2>
        <ul className="m-0 flex list-none flex-col gap-3 p-0">
          {LESSON_MESSAGES.map((message) => (
            <Message key={message.id} message={message} />
          ))}
        </ul>
      </section>
      <NeedsYou />
      <section aria-labelledby="lesson-channels" className="flex max-w-xl flex-col gap-2">
        <h2 id="lesson-channels" className="m-0 font-semibold text-base">
          New channels
        </h2>
        <LessonProposal />
      </section>
      <LessonSearch />
    </main>
  );
}
