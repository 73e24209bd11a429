import { ChevronLeftIcon } from "lucide-react";
import { Button } from "./button";
import { cn } from "./cn";
import { useIsMobile } from "../lib/media-query";

// A settings page's way back: the parent as a link and the page's own name (on mobile a chevron alone).

export function BackHeader({
  parent,
  onBack,
  current,
}: {
  parent: string;
  onBack: () => void;
  current?: string;
}) {
  const mobile = useIsMobile();
  return (
    <nav aria-label="Breadcrumb" data-slot="back-header" className="flex min-w-0 items-center gap-1 text-sm">
      <Button variant="ghost" className="min-h-11 px-2" onClick={onBack}>
        {mobile ? <ChevronLeftIcon aria-hidden="true" /> : null}
        {parent}
      </Button>
      {current ? (
        <>
          <span aria-hidden="true" className={cn("text-muted-foreground", mobile && "hidden")}>
            /
          </span>
          <span aria-current="page" className={cn("truncate font-medium", mobile && "sr-only")}>
            {current}
          </span>
        </>
      ) : null}
    </nav>
  );
}
