/*
 * Draws two stacked sections: widget components in ready, pending and bare forms, then the
 * lesson's proposal card and its search with a starting query. The widgets that take a press share
 * one count, and the output element prints it, so the effect of a press can be read from the page.
 * The lesson parts hold their own state and leave that count alone.
 */
import { useState } from "react";
import { Button } from "../../../../components";
import { LessonProposal, LessonSearch } from "../lesson/lesson-stage";
import {
  WidgetCard,
  WidgetChips,
  WidgetFacts,
  WidgetRow,
  WidgetSizeFrame,
  WidgetTile,
} from "../widgets/widgets";

// The gallery's own sections for the family: widgets in each state, and the tour's stage card
// and search (the tour itself is at /learn).

export function FamilyGallery() {
  // A press on the row or the card adds 1 and Stop adds 100, so the total tells which handler ran.
  // From zero, one Stop press reads "Pressed 100"; 101 would mean that the row's own press ran as
  // well.
  const [pressed, setPressed] = useState(0);
  // The first row and the release notes card get this same object, so both carry its label and
  // raise the same count. The updater form adds to the latest value, so presses batched before a
  // redraw are not lost.
  const press = { label: "Open Fix simulator boot", onPress: () => setPressed((count) => count + 1) };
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
        <LessonProposal />
        <LessonSearch initialQuery="price memo" />
      </section>
    </>
  );
}
