/*
 * Picks a channel's icon by kind: globe for shared, wrench for work or admin, hash otherwise, all
 * hidden from screen readers.
 */
import { GlobeIcon, HashIcon, WrenchIcon } from "lucide-react";

export function ChannelGlyph({ kind }: { kind: string }) {
  if (kind === "shared")
    return <GlobeIcon className="size-4 shrink-0" strokeWidth={1.75} aria-hidden="true" />;
  if (kind === "work" || kind === "admin")
    return <WrenchIcon className="size-4 shrink-0" strokeWidth={1.75} aria-hidden="true" />;
  return <HashIcon className="size-4 shrink-0" strokeWidth={2} aria-hidden="true" />;
}
