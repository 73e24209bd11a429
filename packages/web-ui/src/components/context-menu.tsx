/*
 * Builds the kit's context menu from Base UI's primitives, adding shared classes and a data-slot
 * name. The root holds the open state, the trigger marks the area that answers a right click, and
 * both content components hand their placement defaults to one private popup that portals and
 * positions them. Rows, labels and separators are drawn by the parts in menu-parts, with the
 * "context-menu" prefix telling them which menu they belong to.
 */
import { ContextMenu as ContextMenuPrimitive } from "@base-ui/react/context-menu";
import type { ComponentProps } from "react";
import { cn } from "./cn";
import {
  MenuCheckboxItemPart,
  MenuGroupPart,
  MenuItemPart,
  type MenuItemProps,
  MenuLabelPart,
  MenuRadioGroupPart,
  MenuRadioItemPart,
  MenuSeparatorPart,
  MenuSubTriggerPart,
  menuPopupClass,
} from "./menu-parts";

type Inset = { inset?: boolean };
/**
 * Popup props plus the four placement props. The two sets go to different elements: placement to
 * the positioner, the rest to the popup inside it.
 */
type ContentProps = ComponentProps<typeof ContextMenuPrimitive.Popup> &
  Pick<
    ComponentProps<typeof ContextMenuPrimitive.Positioner>,
    "side" | "sideOffset" | "align" | "alignOffset"
  >;

export function ContextMenu(props: ComponentProps<typeof ContextMenuPrimitive.Root>) {
  return <ContextMenuPrimitive.Root data-slot="context-menu" {...props} />;
}

/**
 * className is taken out of the props before the spread. Left in, it would replace the merged
 * string and drop select-none, which keeps a press on the trigger from selecting its text.
 */
export function ContextMenuTrigger({
  className,
  ...props
}: ComponentProps<typeof ContextMenuPrimitive.Trigger>) {
  return (
    <ContextMenuPrimitive.Trigger
      data-slot="context-menu-trigger"
      className={cn("select-none", className)}
      {...props}
    />
  );
}

/**
 * Shared by the top menu and submenus, so layering and base look change in one place. The z-index
 * sits on the positioner because that is the outer element placed on the page.
 */
function ContextPopup({
  slot,
  side,
  sideOffset,
  align,
  alignOffset,
  className,
  ...props
}: ContentProps & { slot: string }) {
  return (
    <ContextMenuPrimitive.Portal>
      <ContextMenuPrimitive.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        className="isolate z-50 outline-none"
      >
        <ContextMenuPrimitive.Popup
          data-slot={slot}
          className={cn(menuPopupClass, "min-w-36", className)}
          {...props}
        />
      </ContextMenuPrimitive.Positioner>
    </ContextMenuPrimitive.Portal>
  );
}

/**
 * With side "right" and align "start", the align offset runs vertically, so 4 moves the menu 4
 * pixels down from the anchor's top edge.
 */
export function ContextMenuContent({
  side = "right",
  sideOffset = 0,
  align = "start",
  alignOffset = 4,
  ...props
}: ContentProps) {
  return (
    <ContextPopup
      slot="context-menu-content"
      side={side}
      sideOffset={sideOffset}
      align={align}
      alignOffset={alignOffset}
      {...props}
    />
  );
}

/**
 * Differs from the top menu in slot name and align offset: -3 lifts the submenu 3 pixels above the
 * top of the row that opens it.
 */
export function ContextMenuSubContent({
  side = "right",
  sideOffset = 0,
  align = "start",
  alignOffset = -3,
  ...props
}: ContentProps) {
  return (
    <ContextPopup
      slot="context-menu-sub-content"
      side={side}
      sideOffset={sideOffset}
      align={align}
      alignOffset={alignOffset}
      {...props}
    />
  );
}

export function ContextMenuGroup(props: ComponentProps<typeof ContextMenuPrimitive.Group>) {
  return <MenuGroupPart slotPrefix="context-menu" {...props} />;
}

export function ContextMenuLabel(props: ComponentProps<typeof ContextMenuPrimitive.GroupLabel> & Inset) {
  return <MenuLabelPart slotPrefix="context-menu" {...props} />;
}

export function ContextMenuItem(props: MenuItemProps) {
  return <MenuItemPart slotPrefix="context-menu" {...props} />;
}

export function ContextMenuSub(props: ComponentProps<typeof ContextMenuPrimitive.SubmenuRoot>) {
  return <ContextMenuPrimitive.SubmenuRoot data-slot="context-menu-sub" {...props} />;
}

export function ContextMenuSubTrigger(
  props: ComponentProps<typeof ContextMenuPrimitive.SubmenuTrigger> & Inset,
) {
  return <MenuSubTriggerPart slotPrefix="context-menu" {...props} />;
}

export function ContextMenuCheckboxItem(
  props: ComponentProps<typeof ContextMenuPrimitive.CheckboxItem> & Inset,
) {
  return <MenuCheckboxItemPart slotPrefix="context-menu" {...props} />;
}

export function ContextMenuRadioGroup(props: ComponentProps<typeof ContextMenuPrimitive.RadioGroup>) {
  return <MenuRadioGroupPart slotPrefix="context-menu" {...props} />;
}

export function ContextMenuRadioItem(props: ComponentProps<typeof ContextMenuPrimitive.RadioItem> & Inset) {
  return <MenuRadioItemPart slotPrefix="context-menu" {...props} />;
}

export function ContextMenuSeparator(props: ComponentProps<typeof ContextMenuPrimitive.Separator>) {
  return <MenuSeparatorPart slotPrefix="context-menu" {...props} />;
}
