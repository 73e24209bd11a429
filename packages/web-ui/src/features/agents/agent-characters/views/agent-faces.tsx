/*
 * Lays one to three faces over each other in a fixed square. The number of faces picks a layout,
 * the layout gives each face its pixel size and corner, and each entry is drawn as a character or
 * as an account picture depending on whether it carries a character.
 */
import { AccountAvatar, cn } from "../../../../components";
import type { AgentCharacter } from "@pelu/contracts/channel-frame";
import { CharacterAvatar } from "./character-avatar";

// Up to three faces in one square, for the session lists; they load with those lists.

export type AgentFace =
  | { key: string; character: AgentCharacter; mood?: string; live?: boolean }
  | { key: string; character?: undefined; name: string; initials?: string | null; avatarUrl?: string | null };

/**
 * Scale and offsets belong together: the farthest offset plus the scale makes 100% (34 + 66, 45 +
 * 55), so the faces reach the square's edge without leaving it. At size 40, three faces are 22px
 * each and the lower right one starts at 18px, ending at 40.
 */
const FACE_LAYOUTS: Record<1 | 2 | 3, { scale: number; spots: { left: string; top: string }[] }> = {
  1: { scale: 1, spots: [{ left: "0%", top: "0%" }] },
  2: {
    scale: 0.66,
    spots: [
      { left: "0%", top: "0%" },
      { left: "34%", top: "34%" },
    ],
  },
  3: {
    scale: 0.55,
    spots: [
      { left: "22%", top: "0%" },
      { left: "0%", top: "45%" },
      { left: "45%", top: "45%" },
    ],
  },
};

export function AgentFaces({
  faces,
  size,
  className,
}: {
  faces: readonly AgentFace[];
  size: number;
  className?: string;
}) {
  // Faces past the third are dropped without a mark, and an empty list draws nothing. Both steps
  // must come before the layout lookup, which only knows the counts 1 to 3.
  const shown = faces.slice(0, 3);
  if (shown.length === 0) return null;
  const layout = FACE_LAYOUTS[shown.length as 1 | 2 | 3];
  const face = Math.round(size * layout.scale);
  return (
    <span
      aria-hidden="true"
      data-slot="agent-faces"
      className={cn("relative inline-block shrink-0 rounded-[34%]", className)}
      style={{ width: size, height: size }}
    >
      {shown.map((item, index) => (
        <span
          key={item.key}
          className={cn(
            "absolute overflow-hidden rounded-full",
            shown.length > 1 && "bg-background ring-2 ring-background",
          )}
          style={{ width: face, height: face, ...layout.spots[index] }}
        >
          {item.character ? (
            <CharacterAvatar character={item.character} mood={item.mood} live={item.live} size={face} />
          ) : (
            <AccountAvatar
              name={item.name}
              initials={item.initials}
              avatarUrl={item.avatarUrl}
              className="size-full"
            />
          )}
        </span>
      ))}
    </span>
  );
}
