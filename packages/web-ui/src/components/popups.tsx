// The kit's popups as the screens use them: each root, trigger and part renders at once and
// takes its primitive from the popup kit once that has loaded (see lazy-popups). The dialogs and
// sheets, which open only when a person asks, are dialogs.tsx; the menus' rarer parts and the
// hover cards, which only parts loaded on demand draw, are rare-popups.tsx.
import { lazyPart, lazyRoot, lazyTrigger } from "./lazy-popups";
import { tooltipLabelOf } from "./tooltip-label";
import type * as DropdownMenuKit from "./dropdown-menu";
import type * as ContextMenuKit from "./context-menu";
import type * as PopoverKit from "./popover";
import type * as TooltipKit from "./tooltip";

/**
 * The selector takes the loaded kit as its argument, so this line needs nothing from the menu
 * module itself. That module is imported above for its types alone, and such imports are erased; a
 * value import would put it in this module's static graph and undo the late load. The second
 * argument, true, is given to Popover too, the other root here whose trigger opens on a press.
 */
export const DropdownMenu: typeof DropdownMenuKit.DropdownMenu = lazyRoot(
  (kit) => kit.dropdownMenu.DropdownMenu,
  true,
);
/**
 * The options describe the element for the time before the kit is there: its slot, its tag, the
 * gesture that opens it and the ARIA state of a closed menu.
 */
export const DropdownMenuTrigger: typeof DropdownMenuKit.DropdownMenuTrigger = lazyTrigger(
  (kit) => kit.dropdownMenu.DropdownMenuTrigger,
  {
    slot: "dropdown-menu-trigger",
    tag: "button",
    opens: "press",
    attributes: { "aria-haspopup": "menu", "aria-expanded": false },
  },
);
export const DropdownMenuContent: typeof DropdownMenuKit.DropdownMenuContent = lazyPart(
  (kit) => kit.dropdownMenu.DropdownMenuContent,
);
export const DropdownMenuGroup: typeof DropdownMenuKit.DropdownMenuGroup = lazyPart(
  (kit) => kit.dropdownMenu.DropdownMenuGroup,
);
export const DropdownMenuItem: typeof DropdownMenuKit.DropdownMenuItem = lazyPart(
  (kit) => kit.dropdownMenu.DropdownMenuItem,
);
export const DropdownMenuLabel: typeof DropdownMenuKit.DropdownMenuLabel = lazyPart(
  (kit) => kit.dropdownMenu.DropdownMenuLabel,
);

export const ContextMenu: typeof ContextMenuKit.ContextMenu = lazyRoot((kit) => kit.contextMenu.ContextMenu);
/**
 * The trigger is a div, so it can wrap a whole row or block of content, and it answers the context
 * gesture instead of a press. select-none stops that gesture from selecting the text beneath it.
 */
export const ContextMenuTrigger: typeof ContextMenuKit.ContextMenuTrigger = lazyTrigger(
  (kit) => kit.contextMenu.ContextMenuTrigger,
  { slot: "context-menu-trigger", tag: "div", opens: "context", className: "select-none" },
);
export const ContextMenuContent: typeof ContextMenuKit.ContextMenuContent = lazyPart(
  (kit) => kit.contextMenu.ContextMenuContent,
);
export const ContextMenuItem: typeof ContextMenuKit.ContextMenuItem = lazyPart(
  (kit) => kit.contextMenu.ContextMenuItem,
);
export const ContextMenuSeparator: typeof ContextMenuKit.ContextMenuSeparator = lazyPart(
  (kit) => kit.contextMenu.ContextMenuSeparator,
);

export const Popover: typeof PopoverKit.Popover = lazyRoot((kit) => kit.popover.Popover, true);
/**
 * Same options as the dropdown's trigger, except that aria-haspopup announces a dialog, since a
 * popover holds free content and not menu items.
 */
export const PopoverTrigger: typeof PopoverKit.PopoverTrigger = lazyTrigger(
  (kit) => kit.popover.PopoverTrigger,
  {
    slot: "popover-trigger",
    tag: "button",
    opens: "press",
    attributes: { "aria-haspopup": "dialog", "aria-expanded": false },
  },
);
export const PopoverContent: typeof PopoverKit.PopoverContent = lazyPart((kit) => kit.popover.PopoverContent);

export const Tooltip: typeof TooltipKit.Tooltip = lazyRoot((kit) => kit.tooltip.Tooltip);
export const TooltipTrigger: typeof TooltipKit.TooltipTrigger = lazyTrigger(
  (kit) => kit.tooltip.TooltipTrigger,
  { slot: "tooltip-trigger", tag: "button", opens: "hover" },
);
export const TooltipContent: typeof TooltipKit.TooltipContent = lazyPart((kit) => kit.tooltip.TooltipContent);

/**
 * This call runs while the module loads and reads the three constants above, so it must stay below
 * them: moved higher, it would throw a ReferenceError. It is handed the late-loading wrappers,
 * which keeps the tooltip module out of the static imports here as well.
 */
export const TooltipLabel = tooltipLabelOf({ Tooltip, TooltipTrigger, TooltipContent });
