import { ChevronsUpDownIcon } from "lucide-react";
import { useEffect } from "react";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuTrigger,
  itemsOnDemand,
} from "../../../../components";
import { loadedPart, usePart, whenIdle } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import type { DirectoryModel } from "../model/directory-model";
import { WorkspaceTile } from "./workspace-tile";

// The menu's items and the counts they show load when the page is idle after its first rows, or
// at the menu's first opening, which shows them once they are there.
const loadItems = loadedPart(() => import("./workspace-switcher-items"));
const SwitcherItems = itemsOnDemand<{ model: DirectoryModel }>(() =>
  loadItems().then((loaded) => loaded.WorkspaceSwitcherItems),
);

/** The current workspace's button; its menu lists every workspace and the way to a new one. */
export function WorkspaceSwitcher({ model }: { model: DirectoryModel }) {
  const loaded = usePart(loadItems);
  useEffect(() => {
    if (!loaded) return afterFirstRows(() => whenIdle(() => void loadItems().catch(() => {}), 2000, 200));
  }, [loaded]);
  const current = model.current;
  if (!current) return null;
  return (
    <>
      <DropdownMenu>
        <DropdownMenuTrigger
          className="flex min-w-0 flex-1 items-center gap-2 rounded-md px-1.5 py-1 text-left outline-none hover:bg-muted focus-visible:ring-2 focus-visible:ring-ring"
          aria-label={`${current.name}, switch workspace`}
        >
          <WorkspaceTile workspace={current} size="md" />
          <span className="truncate font-semibold text-sm">{current.name}</span>
          <ChevronsUpDownIcon
            className="ml-auto size-3.5 shrink-0 text-muted-foreground"
            aria-hidden="true"
          />
        </DropdownMenuTrigger>
        <DropdownMenuContent align="start">
          <SwitcherItems model={model} />
        </DropdownMenuContent>
      </DropdownMenu>
      {loaded ? <loaded.AttentionCountsKeeper model={model} /> : null}
    </>
  );
}
