import { GlobeIcon, HashIcon, WrenchIcon } from "lucide-react";
import { cn } from "../../../../components";

/** The glyph a channel kind shows: shared channels the external one, admin channels stand with work. */
export function channelGlyphOf(kind: string): string {
  if (kind === "shared") return "external";
  if (kind === "work" || kind === "admin") return "work";
  return "chat";
}

/**
 * A channel's icon by glyph name: "external", "work", else the chat icon. Beside the channel's
 * own name it is decorative; alone it names its glyph to assistive technology.
 */
export function ChannelGlyph({
  glyph,
  className,
  decorative = false,
}: {
  glyph: string;
  className?: string;
  decorative?: boolean;
}) {
  const Icon = glyph === "external" ? GlobeIcon : glyph === "work" ? WrenchIcon : HashIcon;
  const icon = (
    <Icon
      className={cn("size-4 shrink-0", className)}
      strokeWidth={glyph === "chat" ? 2.25 : 2}
      aria-hidden="true"
    />
  );
  if (decorative) return icon;
  return (
    <span className="inline-flex shrink-0" data-channel-glyph={glyph}>
      {icon}
      <span className="sr-only">{glyph}</span>
    </span>
  );
}
