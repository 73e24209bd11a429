/*
 * Builds the kit's dropdown menu on Base UI's menu, the counterpart of the context menu with the
 * same row parts under a "dropdown-menu" prefix. The root holds the open state, the trigger
 * toggles it and serves as the default anchor, and the content components portal, position and
 * style the popup. Both content components ask for the portal container, so menus open inside
 * whichever element that hook names. The bare primitives are exported too, for menus with a custom
 * popup.
 */
import { Menu as MenuPrimitive } from "@base-ui/react/menu";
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
import { usePortalContainer } from "./portal-container";

type Inset = { inset?: boolean };
/**
 * Includes anchor, so a menu can be placed against an element other than its trigger. Left
 * undefined, the positioner falls back to the trigger.
 */
type PlacementProps = Pick<
  ComponentProps<typeof MenuPrimitive.Positioner>,
  "side" | "sideOffset" | "align" | "alignOffset" | "anchor"
>;

export function DropdownMenu(props: ComponentProps<typeof MenuPrimitive.Root>) {
  return <MenuPrimitive.Root data-slot="dropdown-menu" {...props} />;
}

export function DropdownMenuTrigger(props: ComponentProps<typeof MenuPrimitive.Trigger>) {
  return <MenuPrimitive.Trigger data-slot="dropdown-menu-trigger" {...props} />;
}

/**
 * The primitive unchanged: unlike the content components, it does not look up the portal
 * container. Those components already render their own portal and need no wrapping in this one.
 */
export const DropdownMenuPortal = MenuPrimitive.Portal;

export type DropdownMenuContentProps = ComponentProps<typeof MenuPrimitive.Popup> & PlacementProps;

export function DropdownMenuContent({
  side = "bottom",
  sideOffset = 4,
  align = "start",
  alignOffset = 0,
  anchor,
  className,
  ...props
}: DropdownMenuContentProps) {
  // Null from the hook is turned into undefined below, so the portal uses its default place.
  const container = usePortalContainer();
  // The popup is as wide as its longest row, within limits taken from the anchor and the free
  // space. A trigger 80px wide with 1000px available gives 128px to 360px; with 300px available
  // the upper limit drops to 300px. A 400px trigger makes both limits 400px, so the menu matches
  // it exactly. Base UI's positioner supplies both width variables.
  return (
    <MenuPrimitive.Portal container={container ?? undefined}>
      <MenuPrimitive.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        anchor={anchor}
        className="isolate z-50 outline-none"
      >
        <MenuPrimitive.Popup
          data-slot="dropdown-menu-content"
          className={cn(
            menuPopupClass,
            "w-max min-w-[max(var(--anchor-width),128px)] max-w-[max(var(--anchor-width),min(360px,var(--available-width)))]",
            className,
          )}
          {...props}
        />
      </MenuPrimitive.Positioner>
    </MenuPrimitive.Portal>
  );
}

export function DropdownMenuGroup(props: ComponentProps<typeof MenuPrimitive.Group>) {
  return <MenuGroupPart slotPrefix="dropdown-menu" {...props} />;
}

export function DropdownMenuLabel(props: ComponentProps<typeof MenuPrimitive.GroupLabel> & Inset) {
  return <MenuLabelPart slotPrefix="dropdown-menu" {...props} />;
}

export function DropdownMenuItem(props: MenuItemProps) {
  return <MenuItemPart slotPrefix="dropdown-menu" {...props} />;
}

export function DropdownMenuSub(props: ComponentProps<typeof MenuPrimitive.SubmenuRoot>) {
  return <MenuPrimitive.SubmenuRoot data-slot="dropdown-menu-sub" {...props} />;
}

export function DropdownMenuSubTrigger(props: ComponentProps<typeof MenuPrimitive.SubmenuTrigger> & Inset) {
  return <MenuSubTriggerPart slotPrefix="dropdown-menu" {...props} />;
}

/**
 * Opens to the right of its parent row, raised 3 pixels by the negative align offset. It shares
 * its props type with the top-level content, though the defaults differ.
 */
export function DropdownMenuSubContent({
  side = "right",
  sideOffset = 0,
  align = "start",
  alignOffset = -3,
  anchor,
  className,
  ...props
}: DropdownMenuContentProps) {
  const container = usePortalContainer();
  // The width ignores the anchor here, since the anchor is a row of the parent menu and not a
  // button to line up with. The popup fits its text, with a floor of 6rem.
  return (
    <MenuPrimitive.Portal container={container ?? undefined}>
      <MenuPrimitive.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        anchor={anchor}
        className="isolate z-50 outline-none"
      >
        <MenuPrimitive.Popup
          data-slot="dropdown-menu-sub-content"
          className={cn(menuPopupClass, "w-max min-w-24", className)}
          {...props}
        />
      </MenuPrimitive.Positioner>
    </MenuPrimitive.Portal>
  );
}

export function DropdownMenuCheckboxItem(props: ComponentProps<typeof MenuPrimitive.CheckboxItem> & Inset) {
  return <MenuCheckboxItemPart slotPrefix="dropdown-menu" {...props} />;
}

/**
 * Holds the chosen value for the radio items inside it; an item is checked when its own value
 * equals the group's.
 */
export function DropdownMenuRadioGroup(props: ComponentProps<typeof MenuPrimitive.RadioGroup>) {
  return <MenuRadioGroupPart slotPrefix="dropdown-menu" {...props} />;
}

export function DropdownMenuRadioItem(props: ComponentProps<typeof MenuPrimitive.RadioItem> & Inset) {
  return <MenuRadioItemPart slotPrefix="dropdown-menu" {...props} />;
}

export function DropdownMenuSeparator(props: ComponentProps<typeof MenuPrimitive.Separator>) {
  return <MenuSeparatorPart slotPrefix="dropdown-menu" {...props} />;
}

/**
 * Shows the key hint at the row's far end and binds no key itself, so the shortcut has to be
 * handled elsewhere. It turns red through the enclosing menu-item group when that row's
 * data-variant is destructive.
 */
export function DropdownMenuShortcut({ className, ...props }: ComponentProps<"span">) {
  return (
    <span
      data-slot="dropdown-menu-shortcut"
      className={cn(
        "ml-auto text-xs tracking-widest text-muted-foreground group-data-[variant=destructive]/menu-item:text-destructive",
        className,
      )}
      {...props}
    />
  );
}

/** The primitive's parts, for screens that compose a menu with a popup of their own. */
export const MenuParts = {
  Root: MenuPrimitive.Root,
  Portal: MenuPrimitive.Portal,
  Positioner: MenuPrimitive.Positioner,
  Popup: MenuPrimitive.Popup,
  Item: MenuPrimitive.Item,
  Group: MenuPrimitive.Group,
  GroupLabel: MenuPrimitive.GroupLabel,
  RadioGroup: MenuPrimitive.RadioGroup,
  RadioItem: MenuPrimitive.RadioItem,
  RadioItemIndicator: MenuPrimitive.RadioItemIndicator,
  CheckboxItem: MenuPrimitive.CheckboxItem,
  CheckboxItemIndicator: MenuPrimitive.CheckboxItemIndicator,
  SubmenuRoot: MenuPrimitive.SubmenuRoot,
  SubmenuTrigger: MenuPrimitive.SubmenuTrigger,
};
