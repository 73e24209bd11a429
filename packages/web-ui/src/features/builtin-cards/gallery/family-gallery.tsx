/*
 * Renders two gallery sections: widgets in their various states with a press counter, and a lesson
 * stage card with a search field beneath it. The card's actions go to a local handler built from
 * the same rows the card shows. Two pieces of component state drive the rest: the press count, and
 * the query from which the highlighted snippet is worked out on each render.
 */
import { useState } from "react";
import { Button } from "../../../components";
import { channelProposalCard, lessonProposalHandler } from "../lesson/channel-proposal-card";
import { highlightSnippet, lessonCardId } from "../lesson/lesson-records";
import { StageCardHost } from "../lesson/stage-card-host";
import {
  WidgetCard,
  WidgetChips,
  WidgetFacts,
  WidgetRow,
  WidgetSizeFrame,
  WidgetTile,
} from "../widgets/widgets";
import type { CardDeclaration } from "../../card-kit";

// The gallery's own sections for the family: widgets in each state, and a lesson stage card the
// stage plays the service for, with a search result's marks.

const ROWS = [
  { name: "design", agent: { key: "party", name: "Party" } },
  { name: "support", agent: { key: "party", name: "Party" } },
];
/**
 * The viewer handed to the stage card, holding the highest roles used here: `admin`, with `owner`
 * on both the project and the workspace.
 */
const ME = {
  userId: "usr_lesson_me",
  displayName: "You",
  role: "admin" as const,
  projectRole: "owner",
  workspaceRole: "owner",
};
/**
 * Created once at module level, so re-renders caused by typing or pressing pass the stage card the
 * same handler.
 */
const onProposal = lessonProposalHandler(ROWS, { name: "Party" });

/**
 * The row and the small card share one `press` object, so both feed the same counter. Rows without
 * `press` show the loading state, with `pending`, and the plain state without it.
 */
export function FamilyGallery() {
  const [pressed, setPressed] = useState(0);
  const [query, setQuery] = useState("price memo");
  // A press adds 1 while the Stop button adds 100, so the total tells them apart. Stop alone
  // should read 100; 101 would mean that the row's own press fired as well. The updater form makes
  // quick successive presses add up.
  const press = { label: "Open Fix simulator boot", onPress: () => setPressed((count) => count + 1) };
  const snippet = "We agreed the new price in the memo from Tuesday.";
  // Either null, shown as "No hit", or the snippet with `<mark>` tags in its text. The capturing
  // group in the split below keeps the marked parts: `a <mark>b</mark> c` becomes three pieces,
  // and `slice(6, -7)` cuts the 6-character opening tag and the 7-character closing tag. The
  // pieces are rendered as React text and elements, so the string is never inserted as HTML.
  const marked = highlightSnippet(snippet, query);
  return (
    <>
      <section
        aria-labelledby="gallery-widgets"
        className="flex flex-col gap-3"
        data-testid="gallery-widgets"
      >
        <h2 id="gallery-widgets" className="m-0 font-semibold text-base">
          Widgets
        </h2>
        <output
          data-testid="widget-presses"
          className="text-muted-foreground text-xs"
        >{`Pressed ${pressed}`}</output>
        <div className="flex max-w-md flex-col gap-2">
          <WidgetRow
            tile={<WidgetTile>T</WidgetTile>}
            title="Fix simulator boot"
            facts={<WidgetFacts state="Running" tone="success" facts={["Opus 5.5", "", "12 min"]} />}
            press={press}
            action={
              <Button size="xs" variant="outline" onClick={() => setPressed((count) => count + 100)}>
                Stop
              </Button>
            }
          />
          <WidgetRow tile={<WidgetTile>T</WidgetTile>} title="Loading task" pending />
          <WidgetRow tile={<WidgetTile>T</WidgetTile>} title="Gone task" />
          <WidgetSizeFrame size="small">
            <WidgetCard
              tile={<WidgetTile size="large">F</WidgetTile>}
              title="Release notes.md"
              facts="2 KB · Edited today"
              press={press}
              density="standard"
            />
          </WidgetSizeFrame>
          <WidgetCard title="Routing" pending />
          <WidgetChips>
            {["One", "Two", "Three", "Four", "Five"].map((label) => (
              <span key={label} className="rounded-full border px-2 py-0.5 text-xs">
                {label}
              </span>
            ))}
          </WidgetChips>
        </div>
      </section>
      <section aria-labelledby="gallery-lesson" className="flex flex-col gap-3" data-testid="gallery-lesson">
        <h2 id="gallery-lesson" className="m-0 font-semibold text-base">
          Lesson stage
        </h2>
        <StageCardHost
          definition={channelProposalCard as unknown as CardDeclaration<never>}
          cardId={lessonCardId("proposal")}
          state={{ rows: ROWS, agents: null }}
          viewer={ME}
          onAction={onProposal}
        />
        <label className="flex max-w-md flex-col gap-1 text-sm">
          Search the lesson
          <input
            className="rounded-md border px-2 py-1"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
        </label>
        <p data-testid="lesson-hit" className="m-0 text-sm">
          {marked === null
            ? "No hit"
            : marked
                .split(/(<mark>[^<]*<\/mark>)/)
                .map((part, index) =>
                  part.startsWith("<mark>") ? <mark key={String(index)}>{part.slice(6, -7)}</mark> : part,
                )}
        </p>
      </section>
    </>
  );
}
