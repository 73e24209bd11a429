import { characterFromAvatarUrl } from "@pelu/contracts/channel-frame";
import { useEffect } from "react";
import { cn } from "../../../../components";
import { loadedPart, usePart } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";

/** Whether an agent member is drawn rather than shown as its picture: a character, or no picture at all. */
export function drawsAgentFace(agent: { avatarUrl?: string | null }): boolean {
  return !agent.avatarUrl || characterFromAvatarUrl(agent.avatarUrl) !== null;
}

// The drawing (the figures, their moods and colours) loads after the page's first rows: until then
// the face holds its place as a plain disc of its own size, and a failed load is tried again by
// the next face that shows.
const loadDrawing = loadedPart(() => import("./agent-character-drawing"));

/** An agent member's drawn face, the same for the same agent wherever it shows. */
export function AgentCharacterFace({
  id,
  avatarUrl,
  size,
  mood,
  className,
}: {
  id: string;
  avatarUrl?: string | null;
  size: number;
  mood?: string;
  className?: string;
}) {
  const drawing = usePart(loadDrawing);
  const waiting = drawing === null;
  useEffect(() => {
    if (waiting) return afterFirstRows(() => void loadDrawing().catch(() => {}));
  }, [waiting]);
  return (
    <span
      aria-hidden="true"
      data-slot="agent-character"
      data-size={size}
      className={cn("inline-flex shrink-0", className)}
      style={{ width: size, height: size }}
    >
      {drawing ? (
        <drawing.AgentCharacterDrawing id={id} avatarUrl={avatarUrl} size={size} mood={mood} />
      ) : (
        <span data-character-waiting="" className="size-full rounded-full bg-muted" />
      )}
    </span>
  );
}
