/*
 * Draws the forward dialog from props and keeps no choice of its own: the open state, the chosen
 * destinations and the sending flag come from the caller. The field, options and list are combobox
 * parts, so they must sit inside a Combobox that the caller renders within the frame. Typing,
 * picking and removing a chip go through that Combobox, which is why there are no callbacks for
 * them here.
 */
import { SearchIcon } from "lucide-react";
import { type ComponentProps, type ReactNode, useRef } from "react";
import {
  Avatar,
  AvatarFallback,
  AvatarImage,
  Badge,
  ComboboxChip,
  ComboboxChipInput,
  ComboboxChips,
  ComboboxItem,
  ComboboxList,
  cn,
  Dialog,
  DialogContent,
  Sheet,
  SheetContent,
  useIsMobile,
  wordInitials,
} from "../../../../components";
import { EntityHashMark } from "../../../workspace/pickers";

// The forward dialog's pieces: the frame, the destination field with chips, the option list and
// rows, a destination's avatar and the preview of what is forwarded.

export type ForwardDestination = {
  /**
   * Must be unique across channels and people: it keys the chips, and the messages dialog compares
   * destinations by it.
   */
  id: string;
  name: string;
  subtitle?: string;
  /**
   * Left out for a destination that is not a person or agent; the avatar then becomes a hash mark.
   */
  person?: { avatarUrl: string | null; avatarInitials: string; isAgent: boolean };
};

export type ForwardPreview = {
  message: { author: string; avatarInitials: string; avatarUrl: string | null; time?: string; text: string };
  /**
   * Counts the previewed message too, so a single forward has a count of 1.
   */
  count: number;
};

/**
 * Shows its children in a bottom sheet on mobile and in a dialog elsewhere. Crossing that boundary
 * while open remounts the children, so state that must survive belongs above this component, as
 * the chosen destinations and the note do in the messages dialog.
 */
export function ForwardDialog({
  open,
  onOpenChange,
  children,
}: {
  open: boolean;
  onOpenChange(open: boolean): void;
  children: ReactNode;
}) {
  const mobile = useIsMobile();
  // Created before the branch, since hooks must run in the same order in both layouts.
  const sheet = useRef<HTMLDivElement>(null);
  if (mobile) {
    // The sheet itself takes the first focus: a focused field would raise the on-screen keyboard.
    return (
      <Sheet open={open} onOpenChange={onOpenChange}>
        <SheetContent ref={sheet} side="bottom" showCloseButton={false} initialFocus={sheet} className="p-4">
          {children}
        </SheetContent>
      </Sheet>
    );
  }
  // The top edge is pinned at 16vh with no vertical shift, so the dialog grows downward as chips
  // wrap onto new lines.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        showCloseButton={false}
        className="top-[16vh] max-w-[512px] translate-y-0 overflow-visible"
      >
        {children}
      </DialogContent>
    </Dialog>
  );
}

export function ForwardDestinationAvatar({
  destination,
  size,
}: {
  destination: ForwardDestination;
  size: "chip" | "row";
}) {
  const box = size === "chip" ? "size-4" : "size-5";
  // The numbers match the avatar classes at the default root size: 16 for size-4, 20 for size-5.
  if (!destination.person) return <EntityHashMark size={size === "chip" ? 16 : 20} />;
  // The image's alt is empty because the name is written beside it. Without stored initials the
  // fallback derives them from the name.
  return (
    <Avatar className={box}>
      {destination.person.avatarUrl ? <AvatarImage src={destination.person.avatarUrl} alt="" /> : null}
      <AvatarFallback className="text-[9px]">
        {destination.person.avatarInitials || wordInitials(destination.name)}
      </AvatarFallback>
    </Avatar>
  );
}

/**
 * The remaining props are spread onto the input before its label, placeholder and class, so a
 * caller cannot replace those. The icon and placeholder show only until the first chip, and chips
 * lose their remove button while sending.
 */
export function ForwardDestinationField({
  chosen,
  isSending,
  anchor,
  ...input
}: {
  chosen: readonly ForwardDestination[];
  isSending: boolean;
  /**
   * The messages dialog gives the same anchor to the popup, which places it against the whole chip
   * box and not just the input.
   */
  anchor?: ComponentProps<typeof ComboboxChips>["ref"];
} & Pick<ComponentProps<typeof ComboboxChipInput>, "id" | "autoFocus" | "onClick" | "onKeyDown">) {
  return (
    <ComboboxChips ref={anchor} className="min-h-9 pointer-coarse:min-h-11">
      {chosen.length === 0 ? (
        <SearchIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
      ) : null}
      {chosen.map((destination) => (
        <ComboboxChip
          key={destination.id}
          aria-label={destination.name}
          showRemove={!isSending}
          removeLabel={`Remove ${destination.name}`}
          className="max-w-44"
        >
          <ForwardDestinationAvatar destination={destination} size="chip" />
          <span className="truncate">{destination.name}</span>
        </ComboboxChip>
      ))}
      <ComboboxChipInput
        {...input}
        aria-label="Search channels and people"
        placeholder={chosen.length === 0 ? "Search channels and people" : undefined}
        className="min-w-24"
      />
    </ComboboxChips>
  );
}

/**
 * The option's value is the whole destination, so the Combobox hands back full objects and the
 * caller must supply an equality check for them.
 */
export function ForwardDestinationOption({ destination }: { destination: ForwardDestination }) {
  return (
    <ComboboxItem value={destination} className="min-h-8 pointer-coarse:min-h-11">
      <ForwardDestinationAvatar destination={destination} size="row" />
      <span className="truncate font-medium">{destination.name}</span>
      {destination.person?.isAgent ? <Badge variant="secondary">Agent</Badge> : null}
      {destination.subtitle ? (
        <span className="truncate text-xs text-muted-foreground">{destination.subtitle}</span>
      ) : null}
    </ComboboxItem>
  );
}

/**
 * Children may be a function from item to row, as the messages dialog passes. A list with no rows
 * hides itself and takes no space.
 */
export function ForwardDestinationList({ children }: Pick<ComponentProps<typeof ComboboxList>, "children">) {
  return (
    <ComboboxList
      className={cn(
        "max-h-[min(240px,34vh)] empty:hidden [scrollbar-width:thin] md:max-h-[min(272px,40vh)]",
        "transition-opacity duration-100 starting:opacity-0 motion-reduce:transition-none",
      )}
    >
      {children}
    </ComboboxList>
  );
}

export function ForwardedPreview({
  preview,
  sourcePlace,
}: {
  preview: ForwardPreview;
  sourcePlace?: string;
}) {
  // A count of 1 leaves 0 and no extra line; 2 reads "and 1 more message", 4 reads "and 3 more
  // messages".
  const more = preview.count - 1;
  return (
    <figure aria-label="Forwarded message" className="m-0 flex gap-2 rounded-md border border-border p-2">
      <Avatar className="size-7" aria-hidden>
        {preview.message.avatarUrl ? <AvatarImage src={preview.message.avatarUrl} alt="" /> : null}
        <AvatarFallback className="text-[10px]">{preview.message.avatarInitials}</AvatarFallback>
      </Avatar>
      <div className="min-w-0 flex-1">
        <div className="text-xs text-muted-foreground">
          <span className="font-medium text-foreground">{preview.message.author}</span>
          {preview.message.time ? ` ${preview.message.time}` : null}
          {sourcePlace ? ` in ${sourcePlace}` : null}
        </div>
        <p className="m-0 line-clamp-3 text-sm">{preview.message.text}</p>
        {more > 0 ? (
          <p className="m-0 text-xs text-muted-foreground">
            and {more} more {more === 1 ? "message" : "messages"}
          </p>
        ) : null}
      </div>
    </figure>
  );
}
