import {
  BarChart3Icon,
  CalendarIcon,
  CodeIcon,
  FileTextIcon,
  FolderIcon,
  GlobeIcon,
  type LucideIcon,
  MessageSquareIcon,
  VideoIcon,
} from "lucide-react";

// The icons of the apps built into the workspace, by app key, and the icons an app may name for
// itself (the built-in apps' among them).

export const builtinAppIcons: Readonly<Record<"chat" | "files" | "meetings", LucideIcon>> = {
  chat: MessageSquareIcon,
  files: FolderIcon,
  meetings: VideoIcon,
};

/** Whether an app key is a built-in app's; keys an object inherits ("toString") are not. */
export function hasBuiltinAppIcon(appKey: string): appKey is keyof typeof builtinAppIcons {
  return Object.hasOwn(builtinAppIcons, appKey);
}

const APP_ICONS: Readonly<Record<string, LucideIcon>> = {
  ...builtinAppIcons,
  calendar: CalendarIcon,
  chart: BarChart3Icon,
  code: CodeIcon,
  document: FileTextIcon,
  web: GlobeIcon,
};

/** The known icon of an app's icon name, or null for a name the page does not know. */
export function namedAppIcon(name: string): LucideIcon | null {
  return Object.hasOwn(APP_ICONS, name) ? APP_ICONS[name]! : null;
}
