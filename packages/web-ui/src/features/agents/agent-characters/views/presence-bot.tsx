/*
 * Shows a state name as a small figure, with an optional badge in the corner. Given a character,
 * it maps the state to a mood and leaves the drawing to the avatar; otherwise it draws the
 * identity's silhouette in its hue with a face on top. Size and colour are computed here, while
 * the data attributes on the outer element expose state, motion and ring to style sheets.
 */
import type { AgentCharacter } from "@pelu/contracts/channel-frame";
import type { CSSProperties, ReactNode } from "react";
import { cn } from "../../../../components";
import type { AgentIdentity } from "../model/character-image-parts";
import { moodForAgentState } from "../model/character-moods";
import { CharacterAvatar } from "./character-avatar";

// The presence bot: a task's or agent's coloured silhouette with a face that says how the work
// goes, or the agent's own character in the matching mood.

const INK = "rgba(18,18,24,.82)";

/**
 * All shapes are drawn for a 40 by 40 view box and take their fill from the group around them. The
 * hexagon also has a stroke in the current colour, which rounds its corners and widens it from
 * 3.5–36.5 to 1–39 in height; that is why the group sets color as well as fill. A name not listed
 * here leaves the face without a body.
 */
const SILHOUETTES: Record<string, ReactNode> = {
  circle: <circle cx="20" cy="20" r="17" />,
  squircle: <rect x="3" y="3" width="34" height="34" rx="12" />,
  pill: <rect x="2" y="8" width="36" height="24" rx="12" />,
  tri: (
    <path d="M20 4.5C21.9 4.5 23.3 5.5 24.4 7.4L36.2 28.6C38.2 32.2 36.2 36 32 36L8 36C3.8 36 1.8 32.2 3.8 28.6L15.6 7.4C16.7 5.5 18.1 4.5 20 4.5Z" />
  ),
  hex: (
    <path
      d="M20 3.5L34.3 11.8L34.3 28.2L20 36.5L5.7 28.2L5.7 11.8Z"
      stroke="currentColor"
      strokeWidth="5"
      strokeLinejoin="round"
    />
  ),
  cloud: (
    <>
      <circle cx="13" cy="22" r="10" />
      <circle cx="27" cy="22" r="10" />
      <circle cx="20" cy="14" r="10" />
      <circle cx="20" cy="26" r="9" />
    </>
  ),
  drop: <path d="M20 3C20 3 34 16.5 34 25A14 14 0 0 1 6 25C6 16.5 20 3 20 3Z" />,
  blob: <path d="M21 3C30.4 3 37 9.4 37 18.6C37 29 30.4 37 20.2 37C9.8 37 3 30 3 21.4C3 11.4 11.4 3 21 3Z" />,
};

/**
 * Done gets two arcs and failed two crosses; every other state gets oval eyes, so an unknown one
 * still has a face.
 */
function BotFace({ face }: { face: string }) {
  if (face === "done") {
    return (
      <g stroke={INK} strokeWidth="2.2" strokeLinecap="round" fill="none">
        <path d="M12.8 21.5Q15.2 18.3 17.6 21.5" />
        <path d="M22.4 21.5Q24.8 18.3 27.2 21.5" />
      </g>
    );
  }
  if (face === "failed") {
    return (
      <g stroke={INK} strokeWidth="2" strokeLinecap="round">
        <path d="M13 17.5L17 21.5M17 17.5L13 21.5" />
        <path d="M23 17.5L27 21.5M27 17.5L23 21.5" />
      </g>
    );
  }
  // Horizontal and vertical radii: blocked opens the eyes wide, waiting flattens them to 1 unit
  // high, and the rest use the normal 1.9 by 2.9.
  const [rx, ry] = face === "blocked" ? [2.4, 3.3] : face === "waiting" ? [1.9, 1] : [1.9, 2.9];
  return (
    <g className="presence-bot-eyes" fill={INK}>
      <ellipse cx="15.2" cy="19.5" rx={rx} ry={ry} />
      <ellipse cx="24.8" cy="19.5" rx={rx} ry={ry} />
    </g>
  );
}

/**
 * States missing here, such as working and waiting, carry no badge.
 */
const BADGES: Record<string, { mark: string; className: string }> = {
  done: { mark: "✓", className: "bg-success text-success-foreground" },
  failed: { mark: "×", className: "bg-destructive text-white" },
  blocked: { mark: "!", className: "bg-warning text-warning-foreground" },
};

/**
 * Waiting keeps the hue but is lighter and has half the chroma: hue 200 gives oklch(0.82 0.08 200)
 * instead of oklch(0.72 0.16 200). The custom property on the outer element keeps the stronger
 * colour in both cases.
 */
export function presenceBotFill(hue: number, face: string): string {
  return face === "waiting" ? `oklch(0.82 0.08 ${hue})` : `oklch(0.72 0.16 ${hue})`;
}

export function PresenceBot({
  identity,
  face,
  size = 28,
  moving = false,
  ring = false,
  badge = true,
  className,
  character,
}: {
  identity: AgentIdentity;
  face: string;
  size?: number;
  moving?: boolean;
  ring?: boolean;
  badge?: boolean;
  className?: string;
  character?: AgentCharacter | null;
}) {
  const fill = presenceBotFill(identity.hue, face);
  // The badge grows with the bot but has a floor to stay legible: at size 24 it is 12px rather
  // than 10.8, with 8px text rather than 7.2, and at size 40 it is 18px with 12px text.
  const shownBadge = badge ? BADGES[face] : undefined;
  // Matters only for a character: blocked and done play their expression even when the caller does
  // not ask for motion. The avatar still settles it after a few seconds.
  const live = moving || face === "blocked" || face === "done";
  return (
    <span
      aria-hidden="true"
      className={cn("presence-bot", className)}
      style={
        { width: size, height: size, "--presence-bot": `oklch(0.72 0.16 ${identity.hue})` } as CSSProperties
      }
      data-decorative-motion=""
      data-status={face}
      data-moving={moving ? "" : undefined}
      data-ring={ring ? "" : undefined}
    >
      {character ? (
        <CharacterAvatar
          character={character}
          mood={moodForAgentState(face) ?? "idle"}
          size={size}
          live={live}
        />
      ) : (
        <svg
          aria-hidden="true"
          width={size}
          height={size}
          viewBox="0 0 40 40"
          overflow="visible"
          style={{ overflow: "visible" }}
        >
          <g className="presence-bot-body" fill={fill} color={fill}>
            {SILHOUETTES[identity.silhouette] ?? null}
            <BotFace face={face} />
          </g>
        </svg>
      )}
      {shownBadge ? (
        <span
          data-badge={face}
          className={cn(
            "absolute -right-1 -bottom-1 flex items-center justify-center rounded-full border-2 border-background font-bold leading-none",
            shownBadge.className,
          )}
          style={{
            width: Math.max(12, size * 0.45),
            height: Math.max(12, size * 0.45),
            fontSize: Math.max(8, size * 0.3),
          }}
        >
          {shownBadge.mark}
        </span>
      ) : null}
    </span>
  );
}
