/*
 * Dresses Base UI's unstyled primitives in the kit's classes and data-slot names, while state,
 * keyboard handling and accessibility stay with the primitives. The styled wrappers share one
 * pattern: the caller's className goes last into the class joiner, and the remaining props are
 * spread after the defaults, so they can replace them. Parts of a family find each other through
 * the primitives' own context and must be nested under their root. The popup families add the
 * portal and positioner themselves, so a page writes only the parts it fills.
 */
import { Collapsible as CollapsiblePrimitive } from "@base-ui/react/collapsible";
import { Menu as MenuPrimitive } from "@base-ui/react/menu";
import { Menubar as MenubarPrimitive } from "@base-ui/react/menubar";
import { Meter as MeterPrimitive } from "@base-ui/react/meter";
import { NavigationMenu as NavPrimitive } from "@base-ui/react/navigation-menu";
import { OTPField } from "@base-ui/react/otp-field";
import { Progress as ProgressPrimitive } from "@base-ui/react/progress";
import { Slider as SliderPrimitive } from "@base-ui/react/slider";
import { Tabs as TabsPrimitive } from "@base-ui/react/tabs";
import type { ComponentProps } from "react";
import { cn } from "../../../../components";

// Page builds of the kit's families over the UI primitives: collapsible, tabs, slider, progress,
// meter, one-time code input, menubar and navigation menu.

export const Collapsible = CollapsiblePrimitive.Root;
/**
 * Passed through as it is, like the root above, so it carries no kit class or data-slot and the
 * page styles it.
 */
export const CollapsibleTrigger = CollapsiblePrimitive.Trigger;
/**
 * Clipping the overflow keeps the content inside the panel if its height is animated.
 */
export function CollapsibleContent({
  className,
  ...props
}: ComponentProps<typeof CollapsiblePrimitive.Panel>) {
  return (
    <CollapsiblePrimitive.Panel
      data-slot="collapsible-content"
      className={cn("overflow-hidden", className)}
      {...props}
    />
  );
}

/**
 * Stacks the list above the panels. The selection is the primitive's own, controlled or not
 * depending on the value props the page passes through.
 */
export function Tabs({ className, ...props }: ComponentProps<typeof TabsPrimitive.Root>) {
  return <TabsPrimitive.Root data-slot="tabs" className={cn("flex flex-col gap-2", className)} {...props} />;
}
export function TabsList({ className, ...props }: ComponentProps<typeof TabsPrimitive.List>) {
  return (
    <TabsPrimitive.List
      data-slot="tabs-list"
      className={cn(
        "inline-flex w-fit items-center rounded-lg bg-muted p-1 text-muted-foreground",
        className,
      )}
      {...props}
    />
  );
}
/**
 * Takes a value that ties it to the TabsContent with the same value; that match, not the order of
 * the parts, decides which panel shows.
 */
export function TabsTrigger({ className, ...props }: ComponentProps<typeof TabsPrimitive.Tab>) {
  return (
    <TabsPrimitive.Tab
      data-slot="tabs-trigger"
      className={cn(
        "rounded-md px-2 py-1 font-medium text-sm data-[selected]:bg-background data-[selected]:text-foreground",
        className,
      )}
      {...props}
    />
  );
}
/**
 * Grows to fill the height the list leaves in the column that Tabs sets up.
 */
export function TabsContent({ className, ...props }: ComponentProps<typeof TabsPrimitive.Panel>) {
  return (
    <TabsPrimitive.Panel
      data-slot="tabs-content"
      className={cn("flex-1 outline-none", className)}
      {...props}
    />
  );
}

/**
 * The inner parts are fixed: children written here take precedence over any in the spread props,
 * so a page adjusts the slider through props only. The control is taller than the track it holds,
 * which leaves more room to press than the thin bar alone.
 */
export function Slider({ className, ...props }: ComponentProps<typeof SliderPrimitive.Root>) {
  return (
    <SliderPrimitive.Root data-slot="slider" className={cn("w-full", className)} {...props}>
      <SliderPrimitive.Control className="flex h-5 items-center">
        <SliderPrimitive.Track className="h-1.5 w-full rounded-full bg-muted">
          <SliderPrimitive.Indicator className="rounded-full bg-primary" />
          <SliderPrimitive.Thumb className="size-4 rounded-full border border-primary bg-background shadow-sm" />
        </SliderPrimitive.Track>
      </SliderPrimitive.Control>
    </SliderPrimitive.Root>
  );
}

/**
 * The primitive sizes the indicator from the value, and a null value means the progress is
 * unknown. As in the slider, the inner parts are fixed and a caller's children are not drawn.
 */
export function Progress({ className, ...props }: ComponentProps<typeof ProgressPrimitive.Root>) {
  return (
    <ProgressPrimitive.Root data-slot="progress" className={cn("w-full", className)} {...props}>
      <ProgressPrimitive.Track className="h-2 overflow-hidden rounded-full bg-muted">
        <ProgressPrimitive.Indicator className="h-full bg-primary transition-all" />
      </ProgressPrimitive.Track>
    </ProgressPrimitive.Root>
  );
}

/**
 * Built like Progress, but for a measured level within a range instead of a task moving to its
 * end. With a maximum of 120, a value of 30 fills a quarter of the track. The indicator has no
 * transition, so it jumps to a new value.
 */
export function Meter({ className, ...props }: ComponentProps<typeof MeterPrimitive.Root>) {
  return (
    <MeterPrimitive.Root data-slot="meter" className={cn("w-full", className)} {...props}>
      <MeterPrimitive.Track className="h-2 overflow-hidden rounded-full bg-muted">
        <MeterPrimitive.Indicator className="h-full bg-primary" />
      </MeterPrimitive.Track>
    </MeterPrimitive.Root>
  );
}

/**
 * Creates no slots by itself: the page places the InputOTPSlot parts inside, with separators where
 * it wants them.
 */
export function InputOTP({ className, ...props }: ComponentProps<typeof OTPField.Root>) {
  return (
    <OTPField.Root data-slot="input-otp" className={cn("flex items-center gap-2", className)} {...props} />
  );
}
/**
 * Each slot is an input of its own, and the root joins their characters into one code, so a slot
 * has to sit inside InputOTP.
 */
export function InputOTPSlot({ className, ...props }: ComponentProps<typeof OTPField.Input>) {
  return (
    <OTPField.Input
      data-slot="input-otp-slot"
      className={cn("size-9 rounded-md border text-center font-mono text-sm", className)}
      {...props}
    />
  );
}
/**
 * Unstyled, so the page supplies whatever mark stands between the groups of slots.
 */
export const InputOTPSeparator = OTPField.Separator;

export function Menubar({ className, ...props }: ComponentProps<typeof MenubarPrimitive>) {
  return (
    <MenubarPrimitive
      data-slot="menubar"
      className={cn("flex h-9 items-center gap-1 rounded-md border p-1", className)}
      {...props}
    />
  );
}
/**
 * An ordinary menu root, which renders no element and so has nothing to style. Placed inside
 * Menubar, it lets the bar coordinate its menus, such as moving between them with the arrow keys.
 */
export const MenubarMenu = MenuPrimitive.Root;
export function MenubarTrigger({ className, ...props }: ComponentProps<typeof MenuPrimitive.Trigger>) {
  return (
    <MenuPrimitive.Trigger
      data-slot="menubar-trigger"
      className={cn("rounded-sm px-2 py-1 font-medium text-sm", className)}
      {...props}
    />
  );
}
/**
 * The portal takes the popup out of the bar's element, so the bar's overflow cannot clip it. It
 * opens 4 pixels from the trigger, aligned to its start. The caller's props go to the popup and
 * not to the positioner, so they do not change that placement.
 */
export function MenubarContent({ className, ...props }: ComponentProps<typeof MenuPrimitive.Popup>) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Positioner sideOffset={4} align="start">
        <MenuPrimitive.Popup
          data-slot="menubar-content"
          className={cn("min-w-48 rounded-md border bg-popover p-1 shadow-md", className)}
          {...props}
        />
      </MenuPrimitive.Positioner>
    </MenuPrimitive.Portal>
  );
}
/**
 * The background follows the primitive's highlighted state, which covers both the pointer and the
 * arrow keys, where a hover style would miss the keyboard.
 */
export function MenubarItem({ className, ...props }: ComponentProps<typeof MenuPrimitive.Item>) {
  return (
    <MenuPrimitive.Item
      data-slot="menubar-item"
      className={cn("rounded-sm px-2 py-1.5 text-sm data-[highlighted]:bg-accent", className)}
      {...props}
    />
  );
}

export function NavigationMenu({ className, ...props }: ComponentProps<typeof NavPrimitive.Root>) {
  return (
    <NavPrimitive.Root data-slot="navigation-menu" className={cn("relative flex", className)} {...props} />
  );
}
export function NavigationMenuList({ className, ...props }: ComponentProps<typeof NavPrimitive.List>) {
  return (
    <NavPrimitive.List
      data-slot="navigation-menu-list"
      className={cn("flex list-none items-center gap-1", className)}
      {...props}
    />
  );
}
/**
 * Groups one trigger with its content and adds no styling of its own.
 */
export const NavigationMenuItem = NavPrimitive.Item;
export function NavigationMenuTrigger({ className, ...props }: ComponentProps<typeof NavPrimitive.Trigger>) {
  return (
    <NavPrimitive.Trigger
      data-slot="navigation-menu-trigger"
      className={cn("rounded-md px-3 py-2 font-medium text-sm hover:bg-accent", className)}
      {...props}
    />
  );
}
/**
 * The primitive shows the active item's content inside the shared viewport, not beside its
 * trigger, so the menu also needs a NavigationMenuViewport.
 */
export function NavigationMenuContent({ className, ...props }: ComponentProps<typeof NavPrimitive.Content>) {
  return (
    <NavPrimitive.Content data-slot="navigation-menu-content" className={cn("p-2", className)} {...props} />
  );
}
export function NavigationMenuLink({ className, ...props }: ComponentProps<typeof NavPrimitive.Link>) {
  return (
    <NavPrimitive.Link
      data-slot="navigation-menu-link"
      className={cn("block rounded-sm p-2 text-sm hover:bg-accent", className)}
      {...props}
    />
  );
}
/**
 * One popup serves the whole menu, so this belongs once inside NavigationMenu, not in each item.
 * The className and props reach the innermost viewport; the border, the shadow and the 6 pixel gap
 * on the layers around it are fixed here.
 */
export function NavigationMenuViewport({
  className,
  ...props
}: ComponentProps<typeof NavPrimitive.Viewport>) {
  return (
    <NavPrimitive.Portal>
      <NavPrimitive.Positioner sideOffset={6}>
        <NavPrimitive.Popup className="rounded-md border bg-popover shadow">
          <NavPrimitive.Viewport
            data-slot="navigation-menu-viewport"
            className={cn("relative", className)}
            {...props}
          />
        </NavPrimitive.Popup>
      </NavPrimitive.Positioner>
    </NavPrimitive.Portal>
  );
}
