import {
  BarChart3Icon,
  CalendarIcon,
  CodeIcon,
  FileTextIcon,
  FolderIcon,
  GlobeIcon,
  type LucideIcon,
  MessageSquareIcon,
} from "lucide-react";

// The icons an app may name for itself.

const APP_ICONS: Readonly<Record<string, LucideIcon>> = {
  calendar: CalendarIcon,
  chart: BarChart3Icon,
  code: CodeIcon,
  document: FileTextIcon,
  files: FolderIcon,
  chat: MessageSquareIcon,
  web: GlobeIcon,
};

/** The known icon of an app's icon name, or null for a name the page does not know. */
export function namedAppIcon(name: string): LucideIcon | null {
  return Object.hasOwn(APP_ICONS, name) ? APP_ICONS[name]! : null;
}
