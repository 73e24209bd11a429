// The UI kit's face: every screen builds from these.
export { cn } from "./cn";

// Foundations: toasts, clipboard copy, clocks, loading states, lists and small hooks.
export {
  type AppToast,
  appToast,
  createAppToast,
  TOAST_DURATION_MS,
  TOAST_LONG_DURATION_MS,
  TOAST_REPEAT_AFTER_MS,
  type ToastId,
  type ToastLibrary,
  type ToastOptions,
  type ToastType,
} from "./app-toast";
export {
  collapseToaster,
  dismissToastAfter,
  expandToaster,
  expandToasterOnFocus,
  readToastStack,
  sameToastStack,
  type ToastStackState,
  toasterExpandedByFocus,
} from "./toaster-control";
export { Toaster } from "./ui-sonner";
export { COPY_FAILED_MESSAGE, copyDeferredText, copyTextToClipboard } from "./clipboard-copy";
export {
  type ClockReader,
  USE_NOW_DEFAULT_MS,
  useClockReader,
  useMinuteNow,
  useNow,
  useNowInterval,
  usePresentationTime,
} from "./use-now";
export { Skeleton } from "./skeleton";
export { Spinner, type SpinnerProps } from "./spinner";
export { Shimmer, type ShimmerProps } from "./shimmer";
export { PaneEmptyState, type PaneEmptyStateProps, PaneSkeleton } from "./pane-state";
export { ScrollArea, type ScrollAreaProps, ScrollBar, type ScrollBarProps } from "./scroll-area";
export { findScrollParent } from "./find-scroll-parent";
export { ListEndSentinel, type ListEndSentinelProps } from "./list-end-sentinel";
export { type InfiniteSentinelOptions, useInfiniteSentinel } from "./use-infinite-sentinel";
export {
  type ListColumnLayout,
  type ListWidthClass,
  listColumnLayout,
  listWidthClass,
  useListLayout,
} from "./list-layout";
export { useElementPresented } from "./use-element-presented";
export {
  DESKTOP_MEDIA_QUERY,
  MOBILE_BREAKPOINT,
  MOBILE_MEDIA_QUERY,
  useIsMobile,
  useMediaQuery,
} from "./use-media-query";
export {
  useIsWorkbenchMobile,
  useWorkbenchHost,
  WorkbenchHostProvider,
  type WorkbenchHostValue,
} from "./workbench-host";
export { useDocumentTitle } from "./use-document-title";
export { useOnlineStatus } from "./use-online-status";
export { useDebouncedValue } from "./use-debounced-value";
export { FOCUS_RETRY_FRAMES, focusWhenLost, focusWhenReady, isFocusLost, isShown } from "./focus-when-ready";
export {
  clampToWindowHorizontally,
  horizontalSlotModifiers,
  lockToColumn,
  lockToRow,
  restrictToWindow,
  SlotPointerSensor,
  SlotTouchCaptureSensor,
  SlotTouchSensor,
  startsInsideListener,
  verticalSlotModifiers,
} from "./slot-drag";
export {
  readClock,
  relativeTimeLabel,
  sharedClock,
  subscribeClock,
  subscribeRelativeTimeClock,
} from "../lib/clock";
export { NullStore, KitStore } from "../lib/store";
export { randomId } from "../lib/ids";
export { mapLimited } from "../lib/async";
// Kit components: buttons, marks, menus, dialogs, drawer, fields, chart frame, overlays, settings and filters.
export {
  Button,
  ButtonGroup,
  ButtonGroupSeparator,
  buttonVariants,
  type ButtonSize,
  type ButtonVariant,
} from "./button";
export { Badge, badgeVariants, type BadgeVariant } from "./badge";
export { ActivitySpinner } from "./activity-spinner";
export {
  AccountAvatar,
  Avatar,
  AvatarFallback,
  AvatarImage,
  PersonFace,
  accountImageUrl,
  preferOverride,
  type AvatarSize,
} from "./avatar";
export { displayNameInitials, leadingGraphemes, wordInitials } from "./initials";
export {
  BrandMark,
  BrandMarks,
  ClaudeCodeIcon,
  CodexIcon,
  GitHubIcon,
  GitLabIcon,
  PiIcon,
  findBrandMark,
  type BrandMarkEntry,
} from "./brand-marks";
export {
  actionIcons,
  type ActionName,
  AddReactionActionIcon,
  CloseActionIcon,
  CopyActionIcon,
  CopyLinkActionIcon,
  DeleteActionIcon,
  DownloadActionIcon,
  EditActionIcon,
  FlagActionIcon,
  ForwardActionIcon,
  InfoActionIcon,
  MoreActionIcon,
  MuteActionIcon,
  OpenExternalActionIcon,
  ReplyActionIcon,
  RetryActionIcon,
  SelectActionIcon,
  SettingsActionIcon,
  ShareActionIcon,
  ThreadActionIcon,
  UnflagActionIcon,
  UnmuteActionIcon,
  ViewActionIcon,
} from "./action-icons";
export { useBackOrFallback } from "./use-back-or-fallback";
export { PortalContainerProvider, usePortalContainer } from "./portal-container";
export {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuPortal,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuShortcut,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  MenuParts,
} from "./dropdown-menu";
export {
  ContextMenu,
  ContextMenuCheckboxItem,
  ContextMenuContent,
  ContextMenuGroup,
  ContextMenuItem,
  ContextMenuLabel,
  ContextMenuRadioGroup,
  ContextMenuRadioItem,
  ContextMenuSeparator,
  ContextMenuSub,
  ContextMenuSubContent,
  ContextMenuSubTrigger,
  ContextMenuTrigger,
} from "./context-menu";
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
  AlertDialogMedia,
  AlertDialogOverlay,
  AlertDialogTitle,
  AlertDialogTrigger,
} from "./alert-dialog";
export {
  Drawer,
  DrawerActionRow,
  DrawerBackdrop,
  DrawerClose,
  DrawerContent,
  DrawerDescription,
  DrawerFooter,
  DrawerHeader,
  DrawerPortal,
  DrawerTitle,
  DrawerTrigger,
  createDrawerHandle,
  snapPointBottomDrawerContentClassName,
} from "./drawer";
export { Label } from "./label";
export {
  Field,
  FieldContent,
  FieldDescription,
  FieldError,
  FieldGroup,
  FieldLabel,
  FieldLegend,
  FieldSeparator,
  FieldSet,
  FieldTitle,
  distinctFieldErrors,
} from "./field";
export { Checkbox } from "./checkbox";
export { Accordion, AccordionContent, AccordionItem, AccordionTrigger } from "./accordion";
export {
  CHART_THEMES,
  ChartContainer,
  ChartLegendContent,
  ChartStyle,
  chartStyleRules,
  useChart,
  type ChartConfig,
} from "./chart";
export { Input } from "./input";
export { Textarea } from "./textarea";
export { RadioGroup, RadioGroupItem } from "./radio-group";
export { Switch } from "./switch";
export { Toggle, toggleVariants } from "./toggle";
export { ToggleGroup } from "./toggle-group";
export { Kbd, KbdGroup } from "./kbd";
export { Separator } from "./separator";
export {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectLabel,
  SelectScrollDownButton,
  SelectScrollUpButton,
  SelectSeparator,
  SelectTrigger,
  SelectValue,
} from "./select";
export { acceptSuggestionOnTab } from "./accept-suggestion-on-tab";
export {
  Sheet,
  SheetClose,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetOverlay,
  SheetPortal,
  SheetTitle,
  SheetTrigger,
} from "./sheet";
export {
  Popover,
  PopoverContent,
  PopoverDescription,
  PopoverHeader,
  PopoverTitle,
  PopoverTrigger,
  createPopoverHandle,
} from "./popover";
export { HoverCard, HoverCardContent, HoverCardTrigger } from "./hover-card";
export {
  Tooltip,
  TooltipContent,
  TooltipLabel,
  TooltipProvider,
  TooltipTrigger,
  tooltipOpenDelayMs,
} from "./tooltip";
export { isTruncated } from "./truncation";
export { PageScaffold } from "./page-scaffold";
export { EmptyState } from "./empty-state";
export { AppIcon, HueAvatar, hueOfKey } from "./hue-avatar";
export {
  ActionButton,
  ActionRow,
  BackHeader,
  BackHeaderHostProvider,
  EmptySection,
  HeaderButton,
  SectionHead,
  SelectionCount,
  StatusPill,
  type PageAction,
  type PillStatus,
} from "./settings-primitives";
export { ConfirmDialog } from "./confirm-dialog";
export { SAVED_NOTICE_MS, SaveButton, type SaveState } from "./save-button";
export {
  ActionErrorAlert,
  ActiveFilterChips,
  BulkSelectionBar,
  FILTER_ALL_VALUE,
  FilterBar,
  FilterChip,
  FilterNoMatch,
  optionPairs,
  optionToSelectItem,
  optionToTab,
  type FilterOption,
  type ListFilter,
} from "./filter-bar";
export {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
} from "./dialog";
export { InputGroup, InputGroupAddon, InputGroupButton, InputGroupInput } from "./input-group";
export {
  Command,
  CommandBlock,
  CommandDialog,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
  CommandSeparator,
  CommandShortcut,
  copyWithLabel,
  selectedCommandItem,
} from "./command";
export {
  Combobox,
  ComboboxChip,
  ComboboxChipInput,
  ComboboxChips,
  ComboboxClear,
  ComboboxCollection,
  ComboboxContent,
  ComboboxEmpty,
  ComboboxGroup,
  ComboboxInput,
  ComboboxItem,
  ComboboxLabel,
  ComboboxList,
  ComboboxTrigger,
  ComboboxValue,
  highlightedComboboxItem,
  useComboboxAnchor,
} from "./combobox";
export { type DrawerMode, drawerStore, useDrawerMode } from "./drawer-store";
export { lazyUntilOpen } from "./lazy-until-open";
