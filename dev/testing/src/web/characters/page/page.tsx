// The characters page: avatars, the presence bot's silhouettes and the designer, on a manual
// clock the browser tests move. Served only by the test harness.
import "./characters.css";
import { type AgentCharacter, CHARACTER_BODIES } from "@pelu/contracts/channel-frame";
import { createManualClock } from "@pelu/contracts/testing";
import { StrictMode, useState } from "react";
import {
  AGENT_MOODS,
  CharacterAvatar,
  PersonalAgentMark,
  PresenceBot,
} from "../../../../../../packages/web-ui/src/features/agents/agent-characters";
import {
  CharacterTimersContext,
  measureCharacterFace,
} from "../../../../../../packages/web-ui/src/testing/features/agents/agent-characters";
import { CharacterDesignerSheet } from "../../../../../../packages/web-ui/src/features/agents/agent-designer";
import { definePage } from "../../test-page-entry";

/**
 * One clock for the whole page: the provider in render hands it to the characters, and the same
 * object is exposed as `__clock`. A clock made inside render would not be the one a test moves.
 */
const clock = createManualClock(0);
/**
 * A plain array rather than React state: a save pushes the designer's character here without
 * drawing the page again, and a test reads it through `__saved`. It must stay the same array,
 * since `expose` holds this reference.
 */
const saved: AgentCharacter[] = [];

/**
 * Sections that need another body or hue spread this into a new object, so the shared value stays
 * unchanged for the others.
 */
const base: AgentCharacter = {
  body: "pebble",
  hue: 220,
  custom: null,
  personality: "spark",
  reactive: true,
  eyes: "classic",
};

/**
 * The position in this list sets the hue at 45 a step, so "circle" gets 0, "tri" 135 and "blob"
 * 315. Reordering the names changes their colours.
 */
const SILHOUETTES = ["circle", "squircle", "pill", "tri", "hex", "cloud", "drop", "blob"];
/**
 * One row of silhouettes is drawn for each face: five rows of eight, 40 bots in all.
 */
const FACES = ["waiting", "working", "blocked", "done", "failed"];

/**
 * The buttons come from AGENT_MOODS and set the mood by its id; until one is pressed the avatar
 * stands on "idle".
 */
function MoodAvatar() {
  const [mood, setMood] = useState("idle");
  return (
    <section aria-label="Mood avatar" className="flex items-center gap-3">
      <span data-testid="mood-avatar">
        <CharacterAvatar character={base} mood={mood} size={64} />
      </span>
      {AGENT_MOODS.map((item) => (
        <button
          key={item.id}
          type="button"
          className="rounded border px-2 text-sm"
          onClick={() => setMood(item.id)}
        >
          {item.label}
        </button>
      ))}
    </section>
  );
}

/**
 * Sections are found by their label or test id, so those are part of what tests rely on. In
 * "Bodies" the hue is 40 times the body's position: the first gets 0, the third 80.
 */
function Page() {
  return (
    <main className="flex flex-col gap-6 p-6 text-foreground">
      <h1 className="font-semibold text-lg">Characters</h1>
      <MoodAvatar />
      <section aria-label="Paused" data-motion-paused="" data-testid="paused-avatar">
        <CharacterAvatar character={base} mood="working" size={64} />
      </section>
      <section aria-label="Interactive" data-testid="interactive-avatar">
        <CharacterAvatar character={{ ...base, body: "blob" }} size={96} interactive />
      </section>
      <section aria-label="Bodies" className="flex flex-wrap gap-3">
        {CHARACTER_BODIES.map((body) => (
          <CharacterAvatar
            key={body.id}
            character={{ ...base, body: body.id, hue: 40 * CHARACTER_BODIES.indexOf(body) }}
            size={56}
            live={false}
          />
        ))}
      </section>
      <section
        aria-label="Silhouettes"
        data-testid="silhouettes"
        className="flex flex-col gap-2 bg-background p-3"
      >
        {FACES.map((face) => (
          <div key={face} className="flex gap-3">
            {SILHOUETTES.map((silhouette, index) => (
              <PresenceBot
                key={silhouette}
                identity={{ hue: index * 45, silhouette }}
                face={face}
                size={40}
              />
            ))}
          </div>
        ))}
        <PersonalAgentMark className="size-10" />
      </section>
      <section
        aria-label="Designer"
        data-testid="designer"
        className="max-w-2xl rounded-lg border bg-popover p-4"
      >
        <CharacterDesignerSheet
          agentName="Builder"
          initial={base}
          onSave={(character) => saved.push(character)}
        />
      </section>
    </main>
  );
}

/**
 * The exposed names are the handles for browser tests; each refers to the live object or function,
 * not to a snapshot taken at load.
 */
export default definePage({
  expose: { __clock: clock, __measure: measureCharacterFace, __saved: saved },
  render: () => (
    <StrictMode>
      <CharacterTimersContext.Provider value={clock}>
        <Page />
      </CharacterTimersContext.Provider>
    </StrictMode>
  ),
});
