import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { HomeIcon, SearchIcon } from "lucide-react";
import { useEffect } from "react";
import { NavLink } from "react-router";
import { loadedPart } from "../../../../lib/async";
import { usePartAfterFirstRows } from "../../../../lib/lanes";
import { openSearch } from "../../search";

// What the tools show floats over the page and opens from stores, and the chat prewarm fills
// chats not on screen, so their code loads once the first rows show, or at once when the search
// is asked for before. A failed load is tried again at the next search, when the connection is
// back, or at the next mount.
const loadLaterTools = loadedPart(() => import("./shell-tools-later"));

/** Opens the search; its dialog shows once its code has landed. */
function openSearchNow(): void {
  openSearch();
  void loadLaterTools().catch(() => {});
}

const ROW =
  "flex h-8 w-full items-center gap-2 rounded-md px-2 text-sm outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring";

/** Ctrl+K (⌘K on a Mac) opens the search, as a person expects of a workspace app. */
export function isSearchKey(
  event: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">,
) {
  return (
    (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === "k"
  );
}

/** "Home" and "Search" at the top of the directory. */
export function DirectoryShortcuts() {
  return (
    <div className="mt-2 flex flex-col gap-0.5">
      <NavLink to="/home" className={({ isActive }) => `${ROW} ${isActive ? "bg-muted font-medium" : ""}`}>
        <HomeIcon className="size-4 shrink-0" aria-hidden="true" />
        <span>Home</span>
      </NavLink>
      <button type="button" className={ROW} onClick={openSearchNow} aria-keyshortcuts="Control+K Meta+K">
        <SearchIcon className="size-4 shrink-0" aria-hidden="true" />
        <span>Search</span>
      </button>
    </div>
  );
}

/** The later tools' code, its load started once the first rows show. */
function useLaterTools() {
  const part = usePartAfterFirstRows(loadLaterTools);
  return part;
}

/** The chat prewarm, from once the later tools' code has landed. */
export function ChatPrewarmAfterFirstRows({ shell }: { shell: { userId: string | null } }) {
  const part = useLaterTools();
  return part ? <part.ChatPrewarm shell={shell} /> : null;
}

/** The search's keyboard shortcut at once; the shell's search dialog and update pill once loaded. */
export function ShellTools({
  index,
  organizationId,
}: {
  index: SidebarIndex | undefined;
  organizationId: string | null;
}) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isSearchKey(event)) return;
      event.preventDefault();
      openSearchNow();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
  const part = useLaterTools();
  return part ? <part.LaterShellTools index={index} organizationId={organizationId} /> : null;
}
