/*
 * Maps action names to lucide icons and exports some of them as ready-made components. Screens
 * that take an icon from here instead of from the library stay consistent, and changing an entry
 * in the map changes its component export too. The map is checked against the icon type yet keeps
 * its exact keys, from which the name type is derived.
 */
import {
  ArchiveIcon,
  ArchiveRestoreIcon,
  BellIcon,
  BellOffIcon,
  CheckCheckIcon,
  CopyIcon,
  DownloadIcon,
  EllipsisIcon,
  ExternalLinkIcon,
  EyeIcon,
  FlagIcon,
  FlagOffIcon,
  ForwardIcon,
  InfoIcon,
  LinkIcon,
  ListRestartIcon,
  LogOutIcon,
  type LucideIcon,
  MessagesSquareIcon,
  MicIcon,
  MicOffIcon,
  PencilIcon,
  PinIcon,
  PinOffIcon,
  PlusIcon,
  ReplyIcon,
  RotateCwIcon,
  SearchIcon,
  SettingsIcon,
  Share2Icon,
  SmilePlusIcon,
  SquareArrowOutUpRightIcon,
  SquareCheckIcon,
  Trash2Icon,
  UploadIcon,
  UserPlusIcon,
  XIcon,
} from "lucide-react";

/** One icon per recurring action, the same everywhere. */
export const actionIcons = {
  forward: ForwardIcon,
  share: Share2Icon,
  copyLink: LinkIcon,
  copy: CopyIcon,
  download: DownloadIcon,
  upload: UploadIcon,
  delete: Trash2Icon,
  reply: ReplyIcon,
  thread: MessagesSquareIcon,
  addReaction: SmilePlusIcon,
  edit: PencilIcon,
  pin: PinIcon,
  unpin: PinOffIcon,
  archive: ArchiveIcon,
  unarchive: ArchiveRestoreIcon,
  flag: FlagIcon,
  unflag: FlagOffIcon,
  mute: BellOffIcon,
  unmute: BellIcon,
  more: EllipsisIcon,
  close: XIcon,
  add: PlusIcon,
  search: SearchIcon,
  settings: SettingsIcon,
  retry: RotateCwIcon,
  startOver: ListRestartIcon,
  openExternal: ExternalLinkIcon,
  open: SquareArrowOutUpRightIcon,
  info: InfoIcon,
  markRead: CheckCheckIcon,
  leave: LogOutIcon,
  invite: UserPlusIcon,
  micOn: MicIcon,
  micOff: MicOffIcon,
  view: EyeIcon,
  select: SquareCheckIcon,
} as const satisfies Record<string, LucideIcon>;

/**
 * Follows the map's keys, so adding an entry extends this type and removing one breaks the code
 * that still names it.
 */
export type ActionName = keyof typeof actionIcons;

/**
 * These constants refer to the same components as the map, for use directly as JSX tags. Not every
 * entry has one: `upload` and `pin`, for example, are reached through the map.
 */
export const ForwardActionIcon = actionIcons.forward;
export const ShareActionIcon = actionIcons.share;
/**
 * Copying a link shows a chain, while plain copying has its own icon.
 */
export const CopyLinkActionIcon = actionIcons.copyLink;
export const CopyActionIcon = actionIcons.copy;
export const DownloadActionIcon = actionIcons.download;
export const DeleteActionIcon = actionIcons.delete;
export const ReplyActionIcon = actionIcons.reply;
export const ThreadActionIcon = actionIcons.thread;
export const AddReactionActionIcon = actionIcons.addReaction;
export const EditActionIcon = actionIcons.edit;
export const FlagActionIcon = actionIcons.flag;
export const UnflagActionIcon = actionIcons.unflag;
/**
 * The icon shows what the action leads to, not the present state: muting shows the crossed-out
 * bell and unmuting the plain one.
 */
export const MuteActionIcon = actionIcons.mute;
export const UnmuteActionIcon = actionIcons.unmute;
export const MoreActionIcon = actionIcons.more;
export const CloseActionIcon = actionIcons.close;
export const SettingsActionIcon = actionIcons.settings;
export const RetryActionIcon = actionIcons.retry;
/**
 * Differs from the map's `open` entry, which has another icon and no constant here.
 */
export const OpenExternalActionIcon = actionIcons.openExternal;
export const InfoActionIcon = actionIcons.info;
export const ViewActionIcon = actionIcons.view;
export const SelectActionIcon = actionIcons.select;
