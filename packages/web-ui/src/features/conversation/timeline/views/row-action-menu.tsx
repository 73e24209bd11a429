import { EllipsisIcon } from "lucide-react";
import { useState } from "react";
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuLabel,
  DropdownMenuTrigger,
} from "../../../../components";
import type { ChatMessage } from "../../chat";
import { type AttachmentFile, fileActionTarget } from "../model/attachment-actions";
import { DownloadMenuItem, ImageMenuItems } from "./attachment-actions";

/** The files a row's action menu acts on: never a memo (its bubble has its own) nor one shown as unavailable. */
function menuFiles(message: ChatMessage): AttachmentFile[] {
  const attachment = message.attachment;
  if (attachment?.kind !== "files") return [];
  const row = document.querySelector(`[data-message-id="${CSS.escape(message.id)}"]`);
  const unavailable = new Set(
    [...(row?.querySelectorAll("[data-unavailable-file-id]") ?? [])].map((element) =>
      element.getAttribute("data-unavailable-file-id"),
    ),
  );
  return (attachment.files as AttachmentFile[]).filter(
    (file) => file.voiceMemo !== true && !unavailable.has(file.id),
  );
}

/** A row's action menu items for its files; more than one file is listed under each file's name. */
function RowActionItems({
  message,
  channelKey,
  onDone,
}: {
  message: ChatMessage;
  channelKey: string;
  onDone(): void;
}) {
  const files = menuFiles(message);
  const itemsOf = (file: AttachmentFile) =>
    fileActionTarget(file).kind === "image" ? (
      <ImageMenuItems file={file} channelKey={channelKey} onDone={onDone} />
    ) : (
      <DownloadMenuItem file={file} channelKey={channelKey} onDone={onDone} />
    );
  if (files.length === 1 && files[0]) return itemsOf(files[0]);
  return files.map((file) => (
    <DropdownMenuGroup key={file.id}>
      <DropdownMenuLabel>{typeof file.name === "string" && file.name ? file.name : "File"}</DropdownMenuLabel>
      {itemsOf(file)}
    </DropdownMenuGroup>
  ));
}

/** The row's action menu in its hover toolbar: what its files offer. Its code loads with the first row that has files. */
export function RowActionMenu({ message, channelKey }: { message: ChatMessage; channelKey: string }) {
  const [open, setOpen] = useState(false);
  const files = message.attachment?.kind === "files" ? (message.attachment.files as AttachmentFile[]) : [];
  // Memos have the actions of their own bubble; a row of memos alone offers no menu here.
  if (!files.some((file) => file.voiceMemo !== true)) return null;
  return (
    <DropdownMenu open={open} onOpenChange={setOpen}>
      <DropdownMenuTrigger
        render={<Button size="icon-xs" variant="ghost" aria-label="More actions" data-row-interactive="" />}
      >
        <EllipsisIcon aria-hidden />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        <RowActionItems message={message} channelKey={channelKey} onDone={() => setOpen(false)} />
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
