// The menus' rarer parts (check and radio items, separators, submenus, context menu labels) and
// the hover cards, standing in for the popup kit's own until it has loaded (see lazy-popups):
// only parts loaded on demand draw them.
import type * as ContextMenuKit from "./context-menu";
import type * as DropdownMenuKit from "./dropdown-menu";
import type * as HoverCardKit from "./hover-card";
import { lazyPart, lazyRoot, lazyTrigger } from "./lazy-popups";

/**
 * As in popups.tsx, the kit modules are imported for their types alone, and the selector picks the
 * real part out of the loaded kit. The type annotation holds this wrapper to the real component's
 * props, so a change there shows up as a type error at the callers.
 */
export const DropdownMenuCheckboxItem: typeof DropdownMenuKit.DropdownMenuCheckboxItem = lazyPart(
  (kit) => kit.dropdownMenu.DropdownMenuCheckboxItem,
);
export const DropdownMenuRadioGroup: typeof DropdownMenuKit.DropdownMenuRadioGroup = lazyPart(
  (kit) => kit.dropdownMenu.DropdownMenuRadioGroup,
);
export const DropdownMenuRadioItem: typeof DropdownMenuKit.DropdownMenuRadioItem = lazyPart(
  (kit) => kit.dropdownMenu.DropdownMenuRadioItem,
);
export const DropdownMenuSeparator: typeof DropdownMenuKit.DropdownMenuSeparator = lazyPart(
  (kit) => kit.dropdownMenu.DropdownMenuSeparator,
);
/**
 * A submenu has its own open state, yet it goes through lazyPart and not lazyRoot: it sits inside
 * a menu's content, which is itself a lazy part.
 */
export const DropdownMenuSub: typeof DropdownMenuKit.DropdownMenuSub = lazyPart(
  (kit) => kit.dropdownMenu.DropdownMenuSub,
);
export const DropdownMenuSubContent: typeof DropdownMenuKit.DropdownMenuSubContent = lazyPart(
  (kit) => kit.dropdownMenu.DropdownMenuSubContent,
);
/**
 * For the same reason this trigger carries no slot, tag or gesture options, unlike the triggers
 * that stand on the page itself.
 */
export const DropdownMenuSubTrigger: typeof DropdownMenuKit.DropdownMenuSubTrigger = lazyPart(
  (kit) => kit.dropdownMenu.DropdownMenuSubTrigger,
);
export const ContextMenuLabel: typeof ContextMenuKit.ContextMenuLabel = lazyPart(
  (kit) => kit.contextMenu.ContextMenuLabel,
);
export const ContextMenuRadioGroup: typeof ContextMenuKit.ContextMenuRadioGroup = lazyPart(
  (kit) => kit.contextMenu.ContextMenuRadioGroup,
);
export const ContextMenuRadioItem: typeof ContextMenuKit.ContextMenuRadioItem = lazyPart(
  (kit) => kit.contextMenu.ContextMenuRadioItem,
);
export const HoverCard: typeof HoverCardKit.HoverCard = lazyRoot((kit) => kit.hoverCard.HoverCard);
/**
 * The tag is a link, as a hover card previews what its trigger points to, and the gesture is
 * hover, as for tooltips. No ARIA attributes are given for the time before the kit loads.
 */
export const HoverCardTrigger: typeof HoverCardKit.HoverCardTrigger = lazyTrigger(
  (kit) => kit.hoverCard.HoverCardTrigger,
  { slot: "hover-card-trigger", tag: "a", opens: "hover" },
);
export const HoverCardContent: typeof HoverCardKit.HoverCardContent = lazyPart(
  (kit) => kit.hoverCard.HoverCardContent,
);
