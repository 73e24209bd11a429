import { HashIcon } from "lucide-react";
import { DesktopTitleBarSlot, useHasDesktopTitleBar } from "../../../../lib/desktop-chrome";

// The header of the shell's place pages that draw their own (a DM's, an app's).

export function PlaceHeader({ title, glyph }: { title: string; glyph?: boolean }) {
  // The desktop window's title bar names the place instead of a header row of its own.
  if (useHasDesktopTitleBar()) {
    return (
      <DesktopTitleBarSlot slot="title">
        <h1 className="truncate font-semibold text-sm">{title}</h1>
      </DesktopTitleBarSlot>
    );
  }
  return (
    <header className="flex h-12 items-center gap-2 border-border border-b px-4">
      {glyph ? <HashIcon className="size-4 text-muted-foreground" aria-hidden="true" /> : null}
      <h1 className="truncate font-semibold text-base">{title}</h1>
    </header>
  );
}
