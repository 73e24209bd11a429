/*
 * Draws the button that folds and unfolds the directory. It keeps no state: `collapsed` comes from
 * the caller and a click only calls `onToggle`, so label and icon change once the caller passes
 * the new value.
 */
import { PanelLeftCloseIcon, PanelLeftOpenIcon } from "lucide-react";
import { DesktopTitleBarSlot } from "../../../../lib/desktop-chrome";

/** In the desktop window the button sits in the title bar's leading zone, above the directory. */
export function CollapseDirectoryButton(props: { collapsed: boolean; onToggle(): void }) {
  return (
    <DesktopTitleBarSlot slot="leading">
      <DirectoryToggleButton {...props} />
    </DesktopTitleBarSlot>
  );
}

function DirectoryToggleButton({ collapsed, onToggle }: { collapsed: boolean; onToggle(): void }) {
  // Label and icon name what a click will do, not the present state: collapsed gives "Expand
  // sidebar".
  const label = collapsed ? "Expand sidebar" : "Collapse sidebar";
  const Icon = collapsed ? PanelLeftOpenIcon : PanelLeftCloseIcon;
  return (
    <button
      type="button"
      aria-label={label}
      title={`${label} (⌘\\)`}
      onClick={onToggle}
      className="grid size-8 shrink-0 place-items-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring outline-none"
    >
      <Icon className="size-4" strokeWidth={1.75} aria-hidden="true" />
    </button>
  );
}
