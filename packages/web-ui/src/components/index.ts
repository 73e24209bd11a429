// The UI kit's face: every screen builds from these.
export { cn } from "./cn";

// Foundations: toasts, clipboard copy, clocks, loading states, lists and small hooks.
export { appToast, type ToastOptions } from "./app-toast";
export { COPY_FAILED_MESSAGE, copyTextToClipboard } from "./clipboard-copy";
export { useNow } from "./use-now";
export { useMinuteNow, useNowInterval, usePresentationTime } from "./clock-hooks";
export { Skeleton } from "./skeleton";
export { Spinner } from "./spinner";
export { Shimmer } from "./shimmer";
export { PaneEmptyState, PaneSkeleton } from "./pane-state";
export { findScrollParent } from "./find-scroll-parent";
export { ListEndSentinel } from "./list-end-sentinel";
export { PressableList, PressableListBox, pressableListStyle } from "./pressable-list-box";
export { useElementPresented } from "./use-element-presented";
export { useIsMobile, useMediaQuery } from "../lib/media-query";
export { useOnlineStatus } from "./use-online-status";
export { useDebouncedValue } from "./use-debounced-value";
export { relativeTimeLabel } from "../lib/clock";
export { randomId } from "../lib/ids";
// Kit components: buttons, marks, menus, dialogs, overlays and settings. Families only app pages use
// (accordion, chart, command, drawer, field, select, …) are served to them from their own files.
export { Button, buttonVariants } from "./button";
export { Badge, type BadgeVariant } from "./badge";
export { AccountAvatar, Avatar, AvatarFallback, AvatarImage, PersonFace } from "./avatar";
export { displayNameInitials, wordInitials } from "./initials";
export { BrandMark, BrandMarks, findBrandMark, ClaudeCodeIcon, CodexIcon, GitHubIcon } from "./brand-marks";
export { actionIcons } from "./action-icons";
export { MoreActionIcon, ThreadActionIcon } from "./named-action-icons";
export { useBackOrFallback } from "./use-back-or-fallback";
export { useStableNavigate } from "./use-stable-navigate";
export { useDocumentTitle } from "./use-document-title";
export { PortalContainerProvider } from "./portal-container";
export {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuTrigger,
} from "./popups";
export {
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
} from "./popups";
export {
  ContextMenuLabel,
  ContextMenuRadioGroup,
  ContextMenuRadioItem,
  DropdownMenuCheckboxItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  HoverCard,
  HoverCardContent,
  HoverCardTrigger,
} from "./rare-popups";
export { openContextMenuByKey } from "./context-menu-keys";
export { RowContextMenu } from "./row-context-menu";
export {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "./dialogs";
export { Label } from "./label";
export { Checkbox } from "./checkbox";
export { Input } from "./input";
export { Textarea } from "./textarea";
export { RadioGroup, RadioGroupItem } from "./radio-group";
export { Switch } from "./switch";
export { Toggle } from "./toggle";
export { ToggleGroup } from "./toggle-group";
export {
  Sheet,
  SheetClose,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetTitle,
} from "./dialogs";
export { Popover, PopoverContent, PopoverTrigger } from "./popups";
export { Tooltip, TooltipContent, TooltipLabel, TooltipTrigger } from "./popups";
export { AppIcon, HueAvatar, hueOfKey } from "./hue-avatar";
export { BackHeader } from "./back-header";
export { EmptySection, SectionHead } from "./settings-primitives";
export { StatusPill } from "./status-pill";
export { ConfirmDialog } from "./confirm-dialog";
export { SaveButton } from "./save-button";
export {
  ActionErrorAlert,
  BulkSelectionBar,
  FilterBar,
  FilterNoMatch,
  optionPairs,
  optionToTab,
} from "./filter-bar";
export { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "./dialogs";
export {
  Combobox,
  ComboboxChip,
  ComboboxChipInput,
  ComboboxChips,
  ComboboxContent,
  ComboboxEmpty,
  ComboboxInput,
  ComboboxItem,
  ComboboxList,
  useComboboxAnchor,
} from "./combobox";
export { drawerStore, useDrawerMode } from "./drawer-store";
export { itemsOnDemand, lazyUntilOpen, partOnDemand } from "./lazy-until-open";
export { PersonPresenceDot, PresenceDot } from "./presence-dot";
export { NewerVersionNote } from "./newer-version-note";
