/*
 * Renders the directory's shortcuts and the tools that float over the shell's page. The key
 * listener and the Search button both call `openSearch`, which takes no state from these
 * components, so the two need not know each other. A chosen hit comes back through `onOpenHit`, is
 * turned into a path by `searchHitPath` using the current sidebar index, and is then navigated to.
 */
import type { SearchHit } from "@pelu/contracts/conversations";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { HomeIcon, SearchIcon } from "lucide-react";
import { useEffect } from "react";
import { NavLink, useNavigate, useParams } from "react-router";
import { AppUpdateNotice, JourneyBanner, PreviewUpdateOffer } from "../../notices";
import { WhatsNewSinceSheet } from "../../whats-new";
import { openSearch, SearchDialog } from "../../search";

const ROW =
  "flex h-8 w-full items-center gap-2 rounded-md px-2 text-sm outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring";

/** Ctrl+K (⌘K on a Mac) opens the search, as a person expects of a workspace app. */
export function isSearchKey(
  event: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "shiftKey">,
) {
  // Lowercasing accepts the "K" that Caps Lock yields, while Shift and Alt are refused so that
  // longer combinations stay free for other uses.
  return (
    (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === "k"
  );
}

/** Where a search hit opens: its chat in the directory, landing on the message. */
export function searchHitPath(index: SidebarIndex | undefined, hit: Pick<SearchHit, "channelId" | "seq">) {
  // Direct messages are looked up first, then each project's channels in order; the first match
  // wins. With no index both lookups are empty and the result is null.
  const dm = index?.dms?.find((candidate) => candidate.id === hit.channelId);
  if (dm) return `/dm/${encodeURIComponent(dm.slug)}?jump=${hit.seq}`;
  for (const project of index?.projects ?? []) {
    const channel = project.channels?.find((candidate) => candidate.id === hit.channelId);
    if (channel)
      return `/projects/${encodeURIComponent(project.id)}/channels/${encodeURIComponent(channel.slug)}?jump=${hit.seq}`;
  }
  return null;
}

/** "Home" and "Search" at the top of the directory. */
export function DirectoryShortcuts() {
  return (
    <div className="mt-2 flex flex-col gap-0.5">
      <NavLink to="/home" className={({ isActive }) => `${ROW} ${isActive ? "bg-muted font-medium" : ""}`}>
        <HomeIcon className="size-4 shrink-0" aria-hidden="true" />
        <span>Home</span>
      </NavLink>
      <button type="button" className={ROW} onClick={() => openSearch()} aria-keyshortcuts="Control+K Meta+K">
        <SearchIcon className="size-4 shrink-0" aria-hidden="true" />
        <span>Search</span>
      </button>
    </div>
  );
}

/** The shell's search dialog (with its keyboard shortcut) and the update pill. */
export function ShellTools({
  index,
  organizationId,
}: {
  index: SidebarIndex | undefined;
  organizationId: string | null;
}) {
  const navigate = useNavigate();
  const { channelKey = null } = useParams();
  // The empty dependency list is enough because the handler uses only module-level functions, so
  // one listener serves the whole mount. Cleanup must pass the same `onKey` reference, or the
  // listener would outlive the component.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isSearchKey(event)) return;
      // Only a matching key gets this far, so the browser keeps its default action for all others.
      event.preventDefault();
      openSearch();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
  return (
    <>
      <SearchDialog
        channelKey={channelKey}
        organizationId={organizationId}
        onOpenHit={(hit) => {
          const path = searchHitPath(index, hit);
          // A hit whose chat is not in the index has no path, and choosing it leaves the person on
          // the current page.
          if (path) void navigate(path);
        }}
      />
      <AppUpdateNotice className="fixed right-4 bottom-4 z-40" />
      <div className="pointer-events-none fixed inset-x-0 top-0 z-30">
        <JourneyBanner />
      </div>
      <PreviewUpdateOffer />
      <WhatsNewSinceSheet />
    </>
  );
}
