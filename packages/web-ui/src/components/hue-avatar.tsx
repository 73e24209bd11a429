/*
 * Draws square-cornered pictures for things that may have no image of their own, using a logo when
 * there is one and otherwise a coloured tile with an emoji or initials. The caller supplies the
 * hue, which can be derived from a string key so that the same key gives the same colour. Both
 * components put their fallback on the shared Avatar parts and scale its text with the pixel size.
 */
import { cn } from "./cn";
import { Avatar, AvatarFallback, AvatarImage } from "./avatar";
import { wordInitials } from "./initials";

// Generated pictures take their colour from the caller's hue, so these two gradients are the one
// place the kit computes colours instead of naming theme tokens.
function strongGradient(hue: number): string {
  // The second stop lies 45 degrees further round the colour wheel. It may pass 360: hue 340 gives
  // 385, which CSS treats as 25.
  return `linear-gradient(135deg, oklch(0.5 0.16 ${hue}), oklch(0.5 0.16 ${hue + 45}))`;
}

function faintGradient(hue: number): string {
  return `linear-gradient(135deg, oklch(0.92 0.05 ${hue}), oklch(0.92 0.05 ${hue + 45}))`;
}

export function HueAvatar({
  hue,
  label,
  emoji,
  logo,
  size = 40,
  className,
}: {
  hue: number;
  label: string;
  emoji?: string;
  logo?: string;
  size?: number;
  className?: string;
}) {
  // The whole avatar is hidden from assistive technology, including the image's alt text, so the
  // name has to be readable next to it. At size 40 an emoji is 20 px and initials are about 13 px.
  return (
    <Avatar
      aria-hidden="true"
      className={cn("rounded-md", className)}
      style={{ width: size, height: size }}
      data-slot="hue-avatar"
    >
      {logo ? <AvatarImage src={logo} alt={`${label} avatar`} className="rounded-md" /> : null}
      <AvatarFallback
        className="rounded-md font-semibold"
        style={
          emoji
            ? { background: faintGradient(hue), fontSize: size / 2 }
            : { background: strongGradient(hue), color: "white", fontSize: size / 3 }
        }
      >
        {emoji ?? wordInitials(label)}
      </AvatarFallback>
    </Avatar>
  );
}

export function AppIcon({
  hue,
  label,
  logo,
  size = 40,
  className,
}: {
  hue: number;
  label: string;
  logo?: string;
  size?: number;
  className?: string;
}) {
  // Padding of a tenth of the size keeps the logo off the edges: 40 gives 4 px on each side. With
  // object-contain the logo is fitted whole, not cropped.
  const inset = size * 0.1;
  return (
    <Avatar
      aria-hidden="true"
      data-slot="app-icon"
      className={cn("rounded-md bg-card dark:bg-muted", className)}
      style={{ width: size, height: size }}
    >
      {logo ? (
        <AvatarImage
          src={logo}
          alt={`${label} icon`}
          className="rounded-none object-contain"
          style={{ padding: inset }}
        />
      ) : null}
      <AvatarFallback
        className="rounded-md font-semibold"
        style={{ background: strongGradient(hue), color: "white", fontSize: size / 3 }}
      >
        {wordInitials(label)}
      </AvatarFallback>
    </Avatar>
  );
}

/** A stable hue for an app from its package key. */
export function hueOfKey(key: string): number {
  let hash = 0;
  // The shift by zero wraps the hash to an unsigned 32-bit number at each character, so long keys
  // stay in exact integer range and the remainder can't be negative. For "ab": 97, then 97 * 31 +
  // 98 = 3105, and 3105 % 360 = 225. An empty key gives 0.
  for (let index = 0; index < key.length; index += 1) hash = (hash * 31 + key.charCodeAt(index)) >>> 0;
  return hash % 360;
}
