/*
 * Adds the kit's look to the headless combobox parts, and lets Tab take a suggestion in both kinds
 * of text input. The key handler finds the highlighted item by reading the DOM, starting from the
 * input, so it needs no access to the primitive's state. A single-value field is built from the
 * input with its trigger and clear buttons; a multi-value one puts chips and a chip input in a
 * box, whose ref is handed to the popup as its anchor. The data-slot names are relied on by
 * selectors here, so they are more than labels.
 */
import { Combobox as ComboboxPrimitive } from "@base-ui/react/combobox";
import { CheckIcon, ChevronDownIcon, XIcon } from "lucide-react";
import { type ComponentProps, type KeyboardEvent, useRef } from "react";
import { acceptSuggestionOnTab } from "./accept-suggestion-on-tab";
import { Button } from "./button";
import { cn } from "./cn";
import { InputGroup, InputGroupAddon } from "./input-group";
import { popupSurfaceClass } from "./popup-classes";
import { usePortalContainer } from "./portal-container";

// A text input with a popup list, for one value or several shown as chips, over the headless
// combobox primitive, which keeps the value, the highlighted item and the open state.

export const Combobox = ComboboxPrimitive.Root;
/**
 * These parts are passed through unchanged, with no styling or slot name added.
 */
export const ComboboxValue = ComboboxPrimitive.Value;
export const ComboboxGroup = ComboboxPrimitive.Group;
export const ComboboxCollection = ComboboxPrimitive.Collection;

/** The highlighted item of the combobox around `input`, while the input holds text. */
export function highlightedComboboxItem(input: HTMLElement): HTMLElement | null {
  // Blank text gives no item, so a field holding only spaces has nothing for Tab to accept, even
  // when the list shows a highlight.
  if (!(input instanceof HTMLInputElement) || input.value.trim() === "") return null;
  const listId = input.getAttribute("aria-controls");
  // The popup is rendered through a portal and is not a descendant of the field, so the list is
  // found by the id in aria-controls. Without that attribute, or without a matching element, the
  // result is null.
  const list = listId ? input.ownerDocument.getElementById(listId) : null;
  return list?.querySelector<HTMLElement>("[data-highlighted]:not([data-disabled])") ?? null;
}

/**
 * The caller's handler runs first and sees the key event before the suggestion logic does. Both
 * text inputs share this wrapper, so Tab is handled the same way in each.
 */
function withTabAcceptance(onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    onKeyDown?.(event);
    acceptSuggestionOnTab(event, highlightedComboboxItem);
  };
}

/**
 * The chevron is always added after the children. Props are spread after data-slot, which lets
 * ComboboxInput rename the slot when it uses the trigger as an input-group button.
 */
export function ComboboxTrigger({
  children,
  className,
  ...props
}: ComponentProps<typeof ComboboxPrimitive.Trigger>) {
  return (
    <ComboboxPrimitive.Trigger data-slot="combobox-trigger" className={className} {...props}>
      {children}
      <ChevronDownIcon aria-hidden className="pointer-events-none size-4 text-muted-foreground" />
    </ComboboxPrimitive.Trigger>
  );
}

/**
 * ComboboxInput's trigger looks for this data-slot to decide whether to hide, so renaming it would
 * leave both buttons showing side by side.
 */
export function ComboboxClear({ className, ...props }: ComponentProps<typeof ComboboxPrimitive.Clear>) {
  return (
    <ComboboxPrimitive.Clear
      data-slot="combobox-clear"
      render={<Button variant="ghost" size="icon-xs" />}
      className={className}
      {...props}
    >
      <XIcon aria-hidden />
    </ComboboxPrimitive.Clear>
  );
}

/**
 * onKeyDown is retyped to take a plain React keyboard event, the type that withTabAcceptance
 * passes on.
 */
export type ComboboxInputProps = Omit<ComponentProps<typeof ComboboxPrimitive.Input>, "onKeyDown"> & {
  showTrigger?: boolean;
  showClear?: boolean;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
};

/**
 * className goes to the surrounding group, not to the text field, while the remaining props go to
 * the field. One disabled flag covers the field and both buttons. With showTrigger and showClear
 * both set, the chevron is hidden by CSS for as long as a clear button is present in the group.
 * onKeyDown is taken out of the props, so the later spread cannot replace the Tab handling.
 */
export function ComboboxInput({
  disabled = false,
  showTrigger = true,
  showClear = false,
  onKeyDown,
  className,
  children,
  ...props
}: ComboboxInputProps) {
  return (
    <InputGroup className={cn("group/input-group w-auto", className)}>
      <ComboboxPrimitive.Input
        data-slot="input-group-control"
        disabled={disabled}
        className="h-full min-w-0 flex-1 bg-transparent px-2 outline-none placeholder:text-muted-foreground"
        onKeyDown={withTabAcceptance(onKeyDown)}
        {...props}
      />
      <InputGroupAddon align="inline-end">
        {showTrigger ? (
          <ComboboxTrigger
            data-slot="input-group-button"
            disabled={disabled}
            render={<Button variant="ghost" size="icon-xs" />}
            className="group-has-[[data-slot=combobox-clear]]/input-group:hidden"
          />
        ) : null}
        {showClear ? <ComboboxClear disabled={disabled} /> : null}
      </InputGroupAddon>
      {children}
    </InputGroup>
  );
}

/**
 * The placement props belong to the positioner and the rest to the popup; joining them lets a
 * caller set both on one component.
 */
export type ComboboxContentProps = ComponentProps<typeof ComboboxPrimitive.Popup> &
  Pick<
    ComponentProps<typeof ComboboxPrimitive.Positioner>,
    "side" | "sideOffset" | "align" | "alignOffset" | "anchor"
  >;

export function ComboboxContent({
  side = "bottom",
  sideOffset = 6,
  align = "start",
  alignOffset = 0,
  anchor,
  className,
  ...props
}: ComboboxContentProps) {
  const container = usePortalContainer();
  // Giving an anchor at all switches to the chips layout, even a ref that is still empty. The
  // popup is then exactly as wide as its anchor; otherwise it is 28px wider, so a 200px anchor
  // gives 228px, limited by the available width.
  const chips = anchor !== undefined;
  return (
    <ComboboxPrimitive.Portal container={container ?? undefined}>
      <ComboboxPrimitive.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        anchor={anchor}
        className="isolate z-50"
      >
        <ComboboxPrimitive.Popup
          data-slot="combobox-content"
          data-chips={chips ? "true" : undefined}
          className={cn(
            popupSurfaceClass,
            "max-h-(--available-height) w-[calc(var(--anchor-width)+28px)] max-w-(--available-width) overflow-hidden",
            "data-[chips=true]:w-(--anchor-width)",
            "transition-opacity duration-100 data-starting-style:opacity-0 data-ending-style:opacity-0 motion-reduce:transition-none",
            "[&>[data-slot=input-group]]:h-8",
            className,
          )}
          {...props}
        />
      </ComboboxPrimitive.Positioner>
    </ComboboxPrimitive.Portal>
  );
}

/**
 * The list scrolls inside the popup and leaves 36px of the available height for what sits beside
 * it. With 200px available it is at most 164px tall; from 288px upwards the 252px cap applies.
 */
export function ComboboxList({ className, ...props }: ComponentProps<typeof ComboboxPrimitive.List>) {
  return (
    <ComboboxPrimitive.List
      data-slot="combobox-list"
      className={cn(
        "max-h-[min(252px,calc(var(--available-height)-36px))] overflow-y-auto overscroll-contain p-1",
        "[scrollbar-width:none] [&::-webkit-scrollbar]:hidden",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The right padding keeps room for the check mark, which is absolutely placed and would otherwise
 * lie over a long label.
 */
export function ComboboxItem({
  className,
  children,
  ...props
}: ComponentProps<typeof ComboboxPrimitive.Item>) {
  return (
    <ComboboxPrimitive.Item
      data-slot="combobox-item"
      className={cn(
        "relative flex w-full cursor-default items-center gap-2 rounded-sm py-1.5 pr-8 pl-2 text-sm outline-none select-none",
        "data-highlighted:bg-accent data-highlighted:text-accent-foreground data-disabled:pointer-events-none data-disabled:opacity-50",
        className,
      )}
      {...props}
    >
      {children}
      <ComboboxPrimitive.ItemIndicator className="absolute right-2 flex items-center">
        <CheckIcon aria-hidden className="size-4" />
      </ComboboxPrimitive.ItemIndicator>
    </ComboboxPrimitive.Item>
  );
}

export function ComboboxLabel({ className, ...props }: ComponentProps<typeof ComboboxPrimitive.GroupLabel>) {
  return (
    <ComboboxPrimitive.GroupLabel
      data-slot="combobox-label"
      className={cn("px-2 py-1.5 text-xs font-medium text-muted-foreground", className)}
      {...props}
    />
  );
}

export function ComboboxEmpty({ className, ...props }: ComponentProps<typeof ComboboxPrimitive.Empty>) {
  return (
    <ComboboxPrimitive.Empty
      data-slot="combobox-empty"
      className={cn(
        "hidden py-4 text-center text-sm text-muted-foreground group-data-empty/combobox-content:block",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The border belongs to this box while the focus is in the input inside it, so the focus and
 * invalid looks are taken from descendants.
 */
export function ComboboxChips({ className, ...props }: ComponentProps<typeof ComboboxPrimitive.Chips>) {
  return (
    <ComboboxPrimitive.Chips
      data-slot="combobox-chips"
      className={cn(
        "flex min-h-8 w-full flex-wrap items-center gap-1 rounded-md border border-input bg-transparent px-1.5 py-1 text-sm",
        "focus-within:ring-3 focus-within:ring-ring/50 has-[[aria-invalid=true]]:border-destructive has-[[aria-invalid=true]]:ring-destructive/20",
        className,
      )}
      {...props}
    />
  );
}

/**
 * The cross is hidden from assistive technology, so removeLabel is the remove button's only name.
 * With showRemove false the chip has no button of its own.
 */
export function ComboboxChip({
  showRemove = true,
  removeLabel = "Remove",
  className,
  children,
  ...props
}: ComponentProps<typeof ComboboxPrimitive.Chip> & { showRemove?: boolean; removeLabel?: string }) {
  return (
    <ComboboxPrimitive.Chip
      data-slot="combobox-chip"
      className={cn(
        "flex h-[21px] items-center gap-1 rounded-sm bg-muted px-1.5 text-xs whitespace-nowrap has-disabled:opacity-50",
        className,
      )}
      {...props}
    >
      {children}
      {showRemove ? (
        <ComboboxPrimitive.ChipRemove
          data-slot="combobox-chip-remove"
          aria-label={removeLabel}
          render={<Button variant="ghost" size="icon-xs" className="-mr-1 size-4" />}
        >
          <XIcon aria-hidden />
        </ComboboxPrimitive.ChipRemove>
      ) : null}
    </ComboboxPrimitive.Chip>
  );
}

/**
 * For use inside the chips box: it has no border, trigger or clear button, and here className
 * styles the field itself, unlike in ComboboxInput.
 */
export function ComboboxChipInput({
  className,
  onKeyDown,
  ...props
}: Omit<ComponentProps<typeof ComboboxPrimitive.Input>, "onKeyDown"> & {
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
}) {
  return (
    <ComboboxPrimitive.Input
      data-slot="combobox-chip-input"
      className={cn(
        "min-w-16 flex-1 rounded-none border-0 bg-transparent px-1 py-0 outline-none placeholder:text-muted-foreground",
        className,
      )}
      onKeyDown={withTabAcceptance(onKeyDown)}
      {...props}
    />
  );
}

/** A reference for the chips box, so the popup lines up with the whole box. */
export function useComboboxAnchor() {
  // Put the ref on ComboboxChips and pass the same ref as ComboboxContent's anchor, which also
  // selects the chips width there.
  return useRef<HTMLDivElement | null>(null);
}
