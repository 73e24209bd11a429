/*
 * Presentational pieces for the home screen: a tab bar, a titled frame and an empty state for
 * updates, a bottom sheet, and the action rows placed in such sheets. None of them keeps state;
 * the caller passes in the selected tab or the open flag and changes it in the callbacks it hands
 * over. The sheet supplies title, description and scrolling around its children, while the rows
 * inside it report only that they were chosen. Closing a sheet after a choice is therefore up to
 * whoever wrote the row's handler.
 */
import { CheckCheckIcon, MessageSquareIcon, XIcon } from "lucide-react";
import type { ReactNode } from "react";
import { cn, Sheet, SheetClose, SheetContent, SheetDescription, SheetTitle } from "../../../../components";
import { badgeCountText } from "../../sidebar";

export type HomeTab = "chats" | "updates";

/**
 * Array order is display order. The bar's grid has two columns, so a third entry would wrap onto a
 * second row unless the column class changes as well.
 */
const TABS: { value: HomeTab; label: string; icon: typeof MessageSquareIcon }[] = [
  { value: "chats", label: "Chats", icon: MessageSquareIcon },
  { value: "updates", label: "Updates", icon: CheckCheckIcon },
];

/**
 * The badge is hidden from screen readers because its text is shortened for display; the full
 * count follows the label in visually hidden text instead. With three updates the button is read
 * as "Updates, 3 waiting".
 */
export function HomeTabBar({
  selected,
  updatesCount,
  onSelect,
}: {
  selected: HomeTab;
  updatesCount: number;
  onSelect(tab: HomeTab): void;
}) {
  return (
    <nav aria-label="Home" className="grid grid-cols-2 border-border border-t bg-background">
      {TABS.map((tab) => {
        // Chats gets a fixed 0, which the two `count > 0` checks below turn into no badge and no
        // spoken count.
        const count = tab.value === "updates" ? updatesCount : 0;
        const Icon = tab.icon;
        return (
          <button
            key={tab.value}
            type="button"
            aria-current={selected === tab.value ? "page" : undefined}
            className={cn(
              "flex min-h-14 flex-col items-center justify-center gap-0.5 text-xs",
              selected === tab.value ? "text-foreground" : "text-muted-foreground",
            )}
            onClick={() => onSelect(tab.value)}
          >
            <span className="relative">
              <Icon aria-hidden="true" className="size-5" />
              {count > 0 ? (
                <span
                  aria-hidden="true"
                  className="-right-3 -top-1 absolute rounded-full bg-primary px-1 text-[10px] text-primary-foreground"
                >
                  {badgeCountText(count)}
                </span>
              ) : null}
            </span>
            {tab.label}
            {count > 0 ? <span className="sr-only">, {count} waiting</span> : null}
          </button>
        );
      })}
    </nav>
  );
}

export function CaughtUpState() {
  return (
    <div className="flex flex-col items-center gap-1 px-6 py-12 text-center">
      <p className="font-medium text-sm">You’re all caught up</p>
      <p className="text-muted-foreground text-sm">When an agent needs you, it shows up here.</p>
    </div>
  );
}

/**
 * The equal outer columns keep the title centred whatever the side slots hold, and their wrappers
 * are rendered even when a slot is empty so the title stays in the middle column. `min-h-0` on the
 * section and the body lets them shrink below their content's height, so the list scrolls under a
 * fixed header instead of stretching the page.
 */
export function UpdatesLayout({
  leading,
  action,
  children,
}: {
  leading?: ReactNode;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section aria-label="Updates" className="flex min-h-0 flex-1 flex-col">
      <header className="grid h-14 grid-cols-[1fr_auto_1fr] items-center px-4">
        <div>{leading}</div>
        <h2 className="font-semibold text-base">Updates</h2>
        <div className="justify-self-end">{action}</div>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto">{children}</div>
    </section>
  );
}

/** A sheet from the bottom with a title, a round Close button and a description for screen readers. */
export function HomeSheet({
  open,
  onOpenChange,
  title,
  description,
  children,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  title: string;
  description: string;
  children: ReactNode;
}) {
  // The stock close button is turned off because the header draws its own; leaving both on would
  // show two. The height is capped at 85% of the viewport. The description is rendered but
  // visually hidden.
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent side="bottom" showCloseButton={false} className="max-h-[85dvh] rounded-t-2xl">
        <div className="flex items-center justify-between px-4 pt-4">
          <SheetTitle>{title}</SheetTitle>
          <SheetClose
            aria-label="Close"
            className="flex size-9 items-center justify-center rounded-full bg-muted text-muted-foreground"
          >
            <XIcon aria-hidden="true" className="size-4" />
          </SheetClose>
        </div>
        <SheetDescription className="sr-only">{description}</SheetDescription>
        <div className="overflow-y-auto px-2 pb-6">{children}</div>
      </SheetContent>
    </Sheet>
  );
}

/**
 * A full-width sheet row with an icon, a label, an optional second line and an optional end slot.
 * It does not close the sheet it sits in; `onSelect` has to do that.
 */
export function CreateSheetAction({
  icon,
  label,
  detail,
  trailing,
  onSelect,
}: {
  icon: ReactNode;
  label: string;
  detail?: string;
  /** Shown at the row's end, after the label. */
  trailing?: ReactNode;
  onSelect(): void;
}) {
  // The explicit name replaces the button's content for screen readers, so label and detail are
  // joined with a comma: "Settings" with detail "Acme" reads "Settings, Acme". Anything in
  // `trailing` is left out of that name and must not be the sole carrier of information.
  return (
    <button
      type="button"
      aria-label={detail ? `${label}, ${detail}` : label}
      className="flex min-h-12 w-full items-center gap-3 rounded-lg px-3 text-left hover:bg-muted"
      onClick={onSelect}
    >
      <span aria-hidden="true" className="text-muted-foreground">
        {icon}
      </span>
      <span className="flex flex-1 flex-col">
        <span className="text-sm">{label}</span>
        {detail ? <span className="text-muted-foreground text-xs">{detail}</span> : null}
      </span>
      {trailing ? <span className="ml-auto text-muted-foreground">{trailing}</span> : null}
    </button>
  );
}

/** A Create sheet row with a detail line; its accessible name is the label, a comma and the detail. */
export function CreateSheetDetailAction(props: {
  icon: ReactNode;
  label: string;
  detail: string;
  trailing?: ReactNode;
  onSelect(): void;
}) {
  // Making `detail` required is the whole difference from the plain row. An empty string still
  // counts as no detail there, giving just the label as the name.
  return <CreateSheetAction {...props} />;
}
