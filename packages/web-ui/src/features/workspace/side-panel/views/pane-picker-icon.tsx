import {
  ActivityIcon,
  BotIcon,
  FolderTreeIcon,
  LayersIcon,
  LayoutDashboardIcon,
  type LucideIcon,
  PanelRightIcon,
  RepeatIcon,
  ScrollTextIcon,
  SettingsIcon,
} from "lucide-react";
import { useState } from "react";
import type { PanePickerItem } from "../model/pane-picker-items";

// The glyph of a pane picker entry: a fixed one per kind; an app surface shows its own icon,
// falling back to its initial when it has none or the picture does not load.

const GLYPHS: Record<Exclude<PanePickerItem["kind"], "surface">, LucideIcon> = {
  overview: LayoutDashboardIcon,
  spaces: LayersIcon,
  agent: BotIcon,
  transcript: ScrollTextIcon,
  routines: RepeatIcon,
  slot: PanelRightIcon,
  trace: ActivityIcon,
  workspace: FolderTreeIcon,
  settings: SettingsIcon,
};

function SurfaceIcon({ item }: { item: Extract<PanePickerItem, { kind: "surface" }> }) {
  // Once a picture fails the initial stays for the rest of the item's life.
  const [failed, setFailed] = useState(false);
  if (item.iconUrls === null || failed) {
    return (
      <span
        aria-hidden="true"
        data-pane-icon="initial"
        className="inline-flex size-4 items-center justify-center rounded-sm bg-muted font-semibold text-[10px]"
      >
        {item.initial}
      </span>
    );
  }
  const fail = () => setFailed(true);
  return (
    <>
      <img
        alt=""
        src={item.iconUrls.light}
        width={16}
        height={16}
        className="size-4 dark:hidden"
        onError={fail}
      />
      <img
        alt=""
        src={item.iconUrls.dark}
        width={16}
        height={16}
        className="hidden size-4 dark:block"
        onError={fail}
      />
    </>
  );
}

export function PanePickerIcon({ item }: { item: PanePickerItem }) {
  if (item.kind === "surface") return <SurfaceIcon item={item} />;
  const Glyph = GLYPHS[item.kind];
  return <Glyph className="size-4" aria-hidden="true" data-pane-icon={item.kind} />;
}
