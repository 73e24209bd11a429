// The item look and members shared by the dropdown and context menu families; each family binds
// them to its own data-slot prefix.
import { Menu as MenuPrimitive } from "@base-ui/react/menu";
import { CheckIcon, ChevronRightIcon } from "lucide-react";
import type { ComponentProps, MouseEvent } from "react";
import { cn } from "./cn";

export type MenuSlotPrefix = "dropdown-menu" | "context-menu";

/**
 * The height limit and transform origin read CSS variables that Base UI's positioner sets, so this
 * class belongs on a popup inside one. The starting and ending styles are the two ends of the same
 * fade and zoom.
 */
export const menuPopupClass = [
  "max-h-(--available-height) overflow-x-hidden overflow-y-auto rounded-md border border-border bg-popover p-1",
  "text-popover-foreground shadow-md outline-none",
  "origin-(--transform-origin) transition-[opacity,scale,translate] duration-100 ease-out",
  "data-starting-style:scale-95 data-starting-style:opacity-0 data-ending-style:scale-95 data-ending-style:opacity-0",
  "motion-reduce:transition-none",
].join(" ");

/**
 * State comes in through data attributes, so the look follows the primitive without extra props.
 * An icon gets size-4 only when its own class names no size, and the relative position anchors the
 * check marks of checkbox and radio items.
 */
const itemClass = [
  "group/menu-item relative flex cursor-default items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none select-none",
  "data-highlighted:bg-muted data-highlighted:text-foreground",
  "data-highlighted:**:[.text-muted-foreground]:text-foreground",
  "data-inset:pl-8 data-disabled:pointer-events-none data-disabled:opacity-50",
  "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
].join(" ");

/**
 * Each rule needs data-variant to be destructive, so the class can sit on a default item without
 * effect. The highlighted rules set the colour again because itemClass turns highlighted text to
 * the foreground colour.
 */
const destructiveItemClass = [
  "data-[variant=destructive]:text-destructive data-[variant=destructive]:*:[svg]:text-destructive",
  "data-[variant=destructive]:data-highlighted:bg-destructive/10 data-[variant=destructive]:data-highlighted:text-destructive",
  "data-[variant=destructive]:data-highlighted:**:[.text-muted-foreground]:text-destructive",
].join(" ");

/**
 * The primitive's onClick is taken out and declared again with a plain React mouse event, the same
 * event that onSelect gets.
 */
export type MenuItemProps = Omit<ComponentProps<typeof MenuPrimitive.Item>, "onClick"> & {
  inset?: boolean;
  variant?: "default" | "destructive";
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  onSelect?: (event: MouseEvent<HTMLElement>) => void;
};

/**
 * The remaining props are spread last, so a data-slot given by the caller replaces the one built
 * from the prefix, while className is joined to the item's classes.
 */
export function MenuItemPart({
  slotPrefix,
  className,
  inset,
  variant = "default",
  onClick,
  onSelect,
  ...props
}: MenuItemProps & { slotPrefix: MenuSlotPrefix }) {
  // An inset of false becomes undefined, because React would write data-inset="false" and the
  // data-inset styles match on the attribute being there, whatever its value.
  return (
    <MenuPrimitive.Item
      data-slot={`${slotPrefix}-item`}
      data-inset={inset || undefined}
      data-variant={variant}
      className={cn(itemClass, destructiveItemClass, className)}
      onClick={
        onClick || onSelect
          ? (event: MouseEvent<HTMLElement>) => {
              // Both handlers get the same event, onClick first. Calling preventDefault in onClick
              // does not keep onSelect from running.
              onClick?.(event);
              onSelect?.(event);
            }
          : undefined
      }
      {...props}
    />
  );
}

export function MenuGroupPart({
  slotPrefix,
  ...props
}: ComponentProps<typeof MenuPrimitive.Group> & { slotPrefix: MenuSlotPrefix }) {
  return <MenuPrimitive.Group data-slot={`${slotPrefix}-group`} {...props} />;
}

/**
 * Belongs inside a MenuGroupPart, which Base UI names by this label. Its inset padding equals that
 * of the items, so label and items line up.
 */
export function MenuLabelPart({
  slotPrefix,
  className,
  inset,
  ...props
}: ComponentProps<typeof MenuPrimitive.GroupLabel> & { slotPrefix: MenuSlotPrefix; inset?: boolean }) {
  return (
    <MenuPrimitive.GroupLabel
      data-slot={`${slotPrefix}-label`}
      data-inset={inset || undefined}
      className={cn("px-2 py-1.5 text-xs font-medium text-muted-foreground data-inset:pl-8", className)}
      {...props}
    />
  );
}

/**
 * The tint tied to the open popup keeps the row marked while the person is in its submenu. The
 * chevron comes after the children, and its auto margin pushes it to the right edge.
 */
export function MenuSubTriggerPart({
  slotPrefix,
  className,
  inset,
  children,
  ...props
}: ComponentProps<typeof MenuPrimitive.SubmenuTrigger> & { slotPrefix: MenuSlotPrefix; inset?: boolean }) {
  return (
    <MenuPrimitive.SubmenuTrigger
      data-slot={`${slotPrefix}-sub-trigger`}
      data-inset={inset || undefined}
      className={cn(
        itemClass,
        "data-popup-open:bg-primary/10 data-popup-open:text-foreground data-open:bg-primary/10",
        className,
      )}
      {...props}
    >
      {children}
      <ChevronRightIcon className="ml-auto" />
    </MenuPrimitive.SubmenuTrigger>
  );
}

/**
 * The check mark is placed absolutely, so ticking the item does not shift its text. It takes 16 px
 * at 8 px from the right edge, 24 px in all, which fits in the 32 px that pr-8 keeps free. Base UI
 * draws the inner indicator only while the item is checked.
 */
export function MenuCheckboxItemPart({
  slotPrefix,
  className,
  inset,
  children,
  ...props
}: ComponentProps<typeof MenuPrimitive.CheckboxItem> & { slotPrefix: MenuSlotPrefix; inset?: boolean }) {
  return (
    <MenuPrimitive.CheckboxItem
      data-slot={`${slotPrefix}-checkbox-item`}
      data-inset={inset || undefined}
      className={cn(itemClass, "pr-8", className)}
      {...props}
    >
      <span
        data-slot={`${slotPrefix}-checkbox-item-indicator`}
        className="pointer-events-none absolute right-2 flex size-4 items-center justify-center"
      >
        <MenuPrimitive.CheckboxItemIndicator>
          <CheckIcon />
        </MenuPrimitive.CheckboxItemIndicator>
      </span>
      {children}
    </MenuPrimitive.CheckboxItem>
  );
}

/**
 * Holds the chosen value for the radio items inside it.
 */
export function MenuRadioGroupPart({
  slotPrefix,
  ...props
}: ComponentProps<typeof MenuPrimitive.RadioGroup> & { slotPrefix: MenuSlotPrefix }) {
  return <MenuPrimitive.RadioGroup data-slot={`${slotPrefix}-radio-group`} {...props} />;
}

/**
 * Has no checked prop of its own: the item is checked when its value equals that of the enclosing
 * MenuRadioGroupPart. The mark is laid out as in the checkbox item.
 */
export function MenuRadioItemPart({
  slotPrefix,
  className,
  inset,
  children,
  ...props
}: ComponentProps<typeof MenuPrimitive.RadioItem> & { slotPrefix: MenuSlotPrefix; inset?: boolean }) {
  return (
    <MenuPrimitive.RadioItem
      data-slot={`${slotPrefix}-radio-item`}
      data-inset={inset || undefined}
      className={cn(itemClass, "pr-8", className)}
      {...props}
    >
      <span
        data-slot={`${slotPrefix}-radio-item-indicator`}
        className="pointer-events-none absolute right-2 flex size-4 items-center justify-center"
      >
        <MenuPrimitive.RadioItemIndicator>
          <CheckIcon />
        </MenuPrimitive.RadioItemIndicator>
      </span>
      {children}
    </MenuPrimitive.RadioItem>
  );
}

/**
 * The negative side margin of 4 px cancels the popup's p-1 padding, so the line runs from edge to
 * edge.
 */
export function MenuSeparatorPart({
  slotPrefix,
  className,
  ...props
}: ComponentProps<typeof MenuPrimitive.Separator> & { slotPrefix: MenuSlotPrefix }) {
  return (
    <MenuPrimitive.Separator
      data-slot={`${slotPrefix}-separator`}
      className={cn("-mx-1 my-1 h-px bg-border", className)}
      {...props}
    />
  );
}
