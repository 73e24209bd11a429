import type { RefObject } from "react";
import { cn } from "../../../../components";
import { GroupMentionOption, groupMentionTags, searchEmojiShortcodes } from "../../composer-suggestions";
import type { ChannelReference } from "../../../../lib/links";
import type { Autocomplete, SuggestionMember } from "../model/message-text";
import type { ComposerInputProps, SlashCommand } from "./composer-input";

// The composer's suggestion list: the people, channels, commands or emoji the typed query matches.

export type MenuItem =
  | { kind: "mention"; key: string; label: string; detail: string; member: SuggestionMember }
  | { kind: "channel"; key: string; label: string; detail: string; channel: ChannelReference }
  | { kind: "command"; key: string; label: string; detail: string; command: SlashCommand }
  | { kind: "emoji"; key: string; label: string; detail: string; emoji: string };

const MENU_SIZE = 8;

export function menuItems(
  state: Autocomplete,
  props: Pick<ComposerInputProps, "members" | "channels" | "commands">,
): MenuItem[] {
  if (state.kind === "closed") return [];
  const query = state.query.toLowerCase();
  if (state.kind === "emoji") {
    return searchEmojiShortcodes(query, MENU_SIZE).map((found) => ({
      kind: "emoji",
      key: found.name,
      label: found.emoji,
      detail: `:${found.name}:`,
      emoji: found.emoji,
    }));
  }
  if (state.kind === "mention") {
    return props.members
      .filter(
        (member) =>
          member.username.toLowerCase().startsWith(query) || member.displayName.toLowerCase().includes(query),
      )
      .slice(0, MENU_SIZE)
      .map((member) => ({
        kind: "mention",
        key: member.id,
        label: `@${member.username}`,
        detail: member.displayName,
        member,
      }));
  }
  if (state.kind === "channel") {
    return props.channels
      .filter((channel) => channel.slug.toLowerCase().includes(query))
      .slice(0, MENU_SIZE)
      .map((channel) => ({
        kind: "channel",
        key: channel.id,
        label: `#${channel.slug}`,
        detail: channel.projectName,
        channel,
      }));
  }
  return (props.commands ?? [])
    .filter((command) => command.name.toLowerCase().startsWith(query))
    .slice(0, MENU_SIZE)
    .map((command) => ({
      kind: "command",
      key: command.name,
      label: `/${command.name}`,
      detail: command.description,
      command,
    }));
}

const labels = {
  mention: "People and agents",
  channel: "Channels",
  command: "Commands",
  emoji: "Emoji",
} as const;

export function ComposerMenu(props: {
  listId: string;
  kind: keyof typeof labels;
  items: readonly MenuItem[];
  active: number;
  listRef: RefObject<HTMLDivElement | null>;
  optionRefs: RefObject<(HTMLDivElement | null)[]>;
  onPick(item: MenuItem): void;
}) {
  const { listId, items, active, optionRefs } = props;
  return (
    <div
      ref={props.listRef}
      id={listId}
      role="listbox"
      aria-label={labels[props.kind]}
      className="absolute bottom-full left-0 z-20 mb-1 w-64 rounded-md border border-border bg-popover p-1 text-sm shadow-md"
    >
      {items.map((item, index) => (
        <div
          key={item.key}
          ref={(element) => {
            optionRefs.current[index] = element;
          }}
          id={`${listId}-option-${index}`}
          role="option"
          tabIndex={-1}
          aria-selected={index === active}
          className={cn("flex cursor-pointer gap-2 rounded px-2 py-1", index === active && "bg-accent")}
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => props.onPick(item)}
          onKeyDown={() => {}}
        >
          {item.kind === "mention" && item.member.group ? (
            <GroupMentionOption
              tag={item.member.group}
              member={{ description: groupMentionTags[item.member.group]?.description ?? "" }}
            />
          ) : (
            <>
              <span className="font-medium">{item.label}</span>
              {/* A command's description says what it does: it wraps rather than being cut. */}
              <span className={cn("text-muted-foreground", item.kind === "command" ? "min-w-0" : "truncate")}>
                {item.detail}
              </span>
            </>
          )}
        </div>
      ))}
    </div>
  );
}
