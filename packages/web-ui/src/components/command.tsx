/*
 * Dresses the command-menu parts in the kit's look and adds a dialog around them, Tab acceptance,
 * and copying with a toast. Typing in the input changes the package's selection; on a key press
 * the input's handler reads the selected item back from the DOM, through the package's cmdk
 * attributes. Items and shortcuts work together through a slot name and CSS alone. The command
 * block is separate from the menu and needs no Command around it.
 */
import { Command as CommandPrimitive } from "cmdk";
import { CheckIcon, CopyIcon, SearchIcon } from "lucide-react";
import { type ComponentProps, forwardRef, type KeyboardEvent, type ReactNode } from "react";
import { acceptSuggestionOnTab } from "./accept-suggestion-on-tab";
import { appToast } from "./app-toast";
import { Button } from "./button";
import type { ClipboardLike } from "./clipboard-copy";
import { cn } from "./cn";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "./dialog";
import { InputGroup, InputGroupAddon } from "./input-group";

// The command palette's parts over the command-menu package, which filters, keeps the selected
// item and marks it with data-selected.

const itemLook =
  "relative flex cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none select-none " +
  "data-[selected=true]:bg-accent data-[selected=true]:text-accent-foreground " +
  "data-[disabled=true]:pointer-events-none data-[disabled=true]:opacity-50 [&_svg:not([class*='size-'])]:size-4";

/**
 * Fills its container and clips its content, so the height comes from outside and the scrolling is
 * left to CommandList.
 */
export function Command({ className, ...props }: ComponentProps<typeof CommandPrimitive>) {
  return (
    <CommandPrimitive
      data-slot="command"
      className={cn(
        "flex size-full flex-col overflow-hidden rounded-md bg-popover text-popover-foreground",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The dialog's own props are joined with the few that go to its content; className also styles the
 * content.
 */
export type CommandDialogProps = ComponentProps<typeof Dialog> & {
  title?: string;
  description?: string;
  showCloseButton?: boolean;
  finalFocus?: ComponentProps<typeof DialogContent>["finalFocus"];
  className?: string;
  children?: ReactNode;
};

/**
 * Supplies only the dialog shell, so the children must bring their own Command. The title and
 * description are visually hidden but still name and describe the dialog for screen readers.
 */
export function CommandDialog({
  title = "Command Palette",
  description = "Search for a command to run...",
  showCloseButton = false,
  finalFocus,
  className,
  children,
  ...props
}: CommandDialogProps) {
  // An undefined finalFocus is left off entirely rather than passed as an explicit undefined. The
  // content drops its padding and gap so the palette reaches the edges.
  return (
    <Dialog {...props}>
      <DialogContent
        showCloseButton={showCloseButton}
        {...(finalFocus === undefined ? {} : { finalFocus })}
        className={cn("top-1/3 translate-y-0 gap-0 overflow-hidden p-0", className)}
      >
        <DialogHeader className="sr-only">
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{description}</DialogDescription>
        </DialogHeader>
        {children}
      </DialogContent>
    </Dialog>
  );
}

/** The selected, enabled item of the command around `input`, while the input holds a query. */
export function selectedCommandItem(input: HTMLElement): HTMLElement | null {
  // An element that is not an input counts as empty, so it gives null just as a query of spaces
  // does.
  const value = input instanceof HTMLInputElement ? input.value : "";
  if (value.trim() === "") return null;
  // The search is limited to the nearest command root, so a second palette on the page cannot
  // supply the item.
  const root = input.closest("[cmdk-root]");
  return (
    root?.querySelector<HTMLElement>('[cmdk-item][data-selected="true"]:not([data-disabled="true"])') ?? null
  );
}

/**
 * className and the other props go to the text field, not to the wrapper or the group around it.
 */
export function CommandInput({
  className,
  onKeyDown,
  ...props
}: ComponentProps<typeof CommandPrimitive.Input>) {
  return (
    <div data-slot="command-input-wrapper" className="p-1 pb-0">
      <InputGroup className="h-8">
        <InputGroupAddon>
          <SearchIcon aria-hidden />
        </InputGroupAddon>
        <CommandPrimitive.Input
          data-slot="command-input"
          className={cn(
            "h-full w-full min-w-0 flex-1 bg-transparent px-2 text-sm outline-none placeholder:text-muted-foreground",
            className,
          )}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            // The caller's handler goes first. It is kept out of the spread props below, which
            // would otherwise replace this whole handler and lose the Tab behaviour.
            onKeyDown?.(event);
            acceptSuggestionOnTab(event, selectedCommandItem);
          }}
          {...props}
        />
      </InputGroup>
    </div>
  );
}

/**
 * The ref gives callers the scrolling element itself, for example to reset its scroll position.
 */
export const CommandList = forwardRef<HTMLDivElement, ComponentProps<typeof CommandPrimitive.List>>(
  function CommandList({ className, ...props }, ref) {
    return (
      <CommandPrimitive.List
        ref={ref}
        data-slot="command-list"
        className={cn(
          "max-h-72 scroll-py-1 overflow-x-hidden overflow-y-auto p-1 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden",
          className,
        )}
        {...props}
      />
    );
  },
);

/**
 * The package renders this only when no item matches the query.
 */
export function CommandEmpty({ className, ...props }: ComponentProps<typeof CommandPrimitive.Empty>) {
  return (
    <CommandPrimitive.Empty
      data-slot="command-empty"
      className={cn("py-6 text-center text-sm text-muted-foreground", className)}
      {...props}
    />
  );
}

/**
 * The package creates the heading element itself, so it is styled from the group through its
 * cmdk-group-heading attribute.
 */
export function CommandGroup({ className, ...props }: ComponentProps<typeof CommandPrimitive.Group>) {
  return (
    <CommandPrimitive.Group
      data-slot="command-group"
      className={cn(
        "overflow-hidden p-1 text-foreground [&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:py-1.5 [&_[cmdk-group-heading]]:text-xs [&_[cmdk-group-heading]]:font-medium [&_[cmdk-group-heading]]:text-muted-foreground",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The negative side margins cancel the list's padding, so the line runs from edge to edge.
 */
export function CommandSeparator({ className, ...props }: ComponentProps<typeof CommandPrimitive.Separator>) {
  return (
    <CommandPrimitive.Separator
      data-slot="command-separator"
      className={cn("-mx-1 my-1 h-px bg-border", className)}
      {...props}
    />
  );
}

/**
 * The check mark is always in the DOM and shows only when the item carries data-checked="true". An
 * item with a shortcut never shows it, since both want the right-hand end; the important flag
 * makes that rule win.
 */
export function CommandItem({
  className,
  children,
  onPointerDown,
  ...props
}: ComponentProps<typeof CommandPrimitive.Item>) {
  return (
    <CommandPrimitive.Item
      data-slot="command-item"
      className={cn(itemLook, "group/command-item", className)}
      onPointerDown={(event) => {
        // The focus stays in the command input.
        event.preventDefault();
        // Runs after the default is prevented, so a caller's handler finds the event already
        // marked as such.
        onPointerDown?.(event);
      }}
      {...props}
    >
      {children}
      <CheckIcon
        aria-hidden
        className="ml-auto hidden group-data-[checked=true]/command-item:block group-has-[[data-slot=command-shortcut]]/command-item:hidden!"
      />
    </CommandPrimitive.Item>
  );
}

/**
 * CommandItem looks for this data-slot to hide its check mark, so the name must stay the same in
 * both places.
 */
export function CommandShortcut({ className, ...props }: ComponentProps<"span">) {
  return (
    <span
      data-slot="command-shortcut"
      className={cn("ml-auto text-xs tracking-widest text-muted-foreground", className)}
      {...props}
    />
  );
}

/** Copies with a toast naming what was copied; its wording is its own. */
export async function copyWithLabel(
  text: string,
  label: string,
  page: { clipboard: ClipboardLike | undefined } = {
    clipboard: typeof navigator === "undefined" ? undefined : navigator.clipboard,
  },
): Promise<void> {
  const clipboard = page.clipboard;
  // One test covers a missing clipboard and one without writeText. Browsers leave
  // navigator.clipboard undefined on pages that are not a secure context.
  if (typeof clipboard?.writeText !== "function") {
    appToast.error("Clipboard is not available.");
    return;
  }
  try {
    // The success toast waits for the write. A refusal is caught below, so the promise still
    // resolves and the caller learns of the failure only through the toast.
    await clipboard.writeText(text);
    appToast.success(`${label} copied`);
  } catch {
    appToast.error("Could not copy.");
  }
}

/**
 * A long command is cut off on screen by truncate, but the button copies the full text.
 */
export function CommandBlock({ command, className }: { command: string; className?: string }) {
  return (
    <div
      data-slot="command-block"
      className={cn(
        "flex items-center gap-2 rounded-md border border-border bg-muted/40 py-1 pr-1 pl-3",
        className,
      )}
    >
      <code className="min-w-0 flex-1 truncate font-mono text-xs">{command}</code>
      <Button
        variant="ghost"
        size="icon-sm"
        aria-label="Copy command"
        onClick={() => void copyWithLabel(command, "Command")}
      >
        <CopyIcon aria-hidden />
      </Button>
    </div>
  );
}
