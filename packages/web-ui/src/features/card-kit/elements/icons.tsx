import {
  Archive,
  Bell,
  Bot,
  Check,
  ChevronDown,
  CircleAlert,
  CircleCheck,
  CircleCheckBig,
  CircleX,
  Clock,
  Clock3,
  Copy,
  Eye,
  EyeOff,
  FileDiff,
  Globe,
  Info,
  KeyRound,
  LayoutList,
  Loader,
  LoaderCircle,
  LoaderPinwheel,
  type LucideIcon,
  MonitorUp,
  NotebookPen,
  Play,
  RotateCcw,
  Sparkles,
  Terminal,
  TriangleAlert,
  UserRoundCheck,
  X,
} from "lucide-react";

// The kit's icon set, by kebab-case name. Names are normalised (case, spaces and underscores);
// an unknown name draws nothing and keeps its place.

export const KIT_ICONS: Readonly<Record<string, LucideIcon>> = {
  archive: Archive,
  bell: Bell,
  bot: Bot,
  check: Check,
  "chevron-down": ChevronDown,
  "circle-alert": CircleAlert,
  "circle-check": CircleCheck,
  "circle-check-big": CircleCheckBig,
  "circle-x": CircleX,
  clock: Clock,
  "clock-3": Clock3,
  copy: Copy,
  eye: Eye,
  "eye-off": EyeOff,
  "file-diff": FileDiff,
  globe: Globe,
  info: Info,
  "key-round": KeyRound,
  "layout-list": LayoutList,
  "loader-circle": LoaderCircle,
  "loader-pinwheel": LoaderPinwheel,
  "monitor-up": MonitorUp,
  "notebook-pen": NotebookPen,
  play: Play,
  "rotate-ccw": RotateCcw,
  sparkles: Sparkles,
  terminal: Terminal,
  "triangle-alert": TriangleAlert,
  "user-round-check": UserRoundCheck,
  x: X,
};

/** Spinners turn; `loader-pinwheel` is an icon of the set that turns too. */
export const KIT_SPINNERS: Readonly<Record<string, LucideIcon>> = { spinner: Loader, loader: Loader };

export function normaliseIconName(name: string): string {
  return name
    .trim()
    .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
    .replace(/[\s_]+/g, "-")
    .toLowerCase();
}
