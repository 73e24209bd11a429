/*
 * Puts a Tiptap editor and a suggestion list into one React component, and gives the parent a
 * handle to fill, read and empty the field. A selection or document change runs `autocompleteOf`;
 * its result becomes state, `menuItems` turns that into options, and `pick` writes the chosen one
 * over the typed range. Editor handlers run between renders, so they read refs that each render
 * refreshes. Handle methods that rewrite content run inside `asProgrammatic`, so `onChange` can
 * tell them from typing; `insertAtCaret` stays outside it because it counts as typing.
 */
import type { Editor } from "@tiptap/core";
import { EditorContent, useEditor } from "@tiptap/react";
import {
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useEffect,
  useId,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from "react";
import { cn } from "../../../components";
import {
  type ComposerPickerState,
  composerAriaProps,
  emojiShortcodes,
  GroupMentionOption,
  groupMentionTags,
  loadEmojiShortcodes,
  searchEmojiShortcodes,
  useActiveOptionReport,
} from "../../composer-suggestions";
import type { ChannelReference } from "../../../lib/links";
import {
  type Autocomplete,
  channelMention,
  detectAutocomplete,
  memberMention,
  type NodeJson,
  type PluginReferenceEntry,
  type SuggestionMember,
  collectMentionTargets,
  mergeMentionTargets,
  splitCodeFences,
  textToDocument,
  tokenizeMessageText,
} from "../model/message-text";
import { sanitizePastedHtml } from "../model/paste-html";
import { COMPOSER_EDITOR_CLASS, COMPOSER_EDITOR_PILL_CLASS } from "./composer-classes";
import {
  composerExtensions,
  ENABLED_INPUT_RULES,
  PROGRAMMATIC_META,
  refreshTransaction,
} from "./editor-extensions";

// The rich-text field of the composer: mentions with "@", channels with "#", commands with "/" at
// the very start, and a document that reads from and writes to message text.

export type SlashCommand = { name: string; description: string };

export type ComposerInputHandle = {
  appendMention(member: SuggestionMember): void;
  insertText(text: string): void;
  /** Puts `text` in place of everything the field holds; the mentions it already held stay chips. */
  replaceText(text: string): void;
  /** Types `text` where the caret was, as the person would. */
  insertAtCaret(text: string): void;
  /**
   * Without an editor this answers a `doc` node with empty content, so callers need no null check.
   */
  document(): NodeJson;
  clear(): void;
  /**
   * Empties what was sent before the next paint, after the send has left: the clear costs a few
   * milliseconds that the send should not wait for. Text typed meanwhile stays.
   */
  clearSent(): void;
  focus(): void;
  editor(): Editor | null;
};

export type ComposerInputProps = {
  handle?: Ref<ComposerInputHandle>;
  appearance?: "boxed" | "pill";
  members: readonly SuggestionMember[];
  channels: readonly ChannelReference[];
  plugins?: readonly PluginReferenceEntry[];
  commands?: readonly SlashCommand[];
  initialDocument?: NodeJson;
  placeholder?: string;
  /**
   * Only an explicit `false` makes the field read-only; leaving it out means enabled.
   */
  enabled?: boolean;
  onChange?(doc: NodeJson, how: { programmatic: boolean }): void;
  onSubmit?(): void;
  /**
   * Runs after the command's text has been deleted from the field, so a document read here no
   * longer holds it.
   */
  onCommand?(command: SlashCommand): void;
  onPasteFiles?(files: File[]): void;
  /** Up in an empty field: answers whether it took the key (editing the viewer's last message). */
  onArrowUpWhenEmpty?(): boolean;
  /** A press in the field but outside the text, before the caret moves there. */
  onPressOutsideText?(): void;
};

/**
 * Longest time one press may wait for its mouse-down. After that the listener is removed, so a
 * later, unrelated mouse-down keeps its normal effect.
 */
export const MOUSEDOWN_SUPPRESS_MS = 600;
const CLEAR_SENT_FALLBACK_MS = 100;

/**
 * `kind` decides which payload field exists and which branch `pick` takes. `key` is also the React
 * key, so it has to be unique within one list.
 */
type MenuItem =
  | { kind: "mention"; key: string; label: string; detail: string; member: SuggestionMember }
  | { kind: "channel"; key: string; label: string; detail: string; channel: ChannelReference }
  | { kind: "command"; key: string; label: string; detail: string; command: SlashCommand }
  | { kind: "emoji"; key: string; label: string; detail: string; emoji: string };

const MENU_SIZE = 8;

/**
 * Keeps the order of the source list and cuts it at `MENU_SIZE`; nothing is ranked here. For
 * members, channels and commands an empty query matches everything, so a trigger character alone
 * offers the first eight.
 */
function menuItems(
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
  // The username must start with the query, while the display name may contain it anywhere: "an"
  // finds the username "anna" and also the display name "Joanna".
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
  // Only the command kind is left here. With no `commands` prop the list is empty, which keeps the
  // menu shut.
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

function autocompleteOf(editor: Editor): Autocomplete {
  const { state } = editor;
  const { from, empty, $from } = state.selection;
  // Stored marks are the ones waiting for the next typed character, for example after code was
  // switched on at a bare caret. They win over the marks at the position, so such a caret already
  // counts as being in code.
  const marks = state.storedMarks ?? $from.marks();
  // Each leaf node adds one U+FFFC character, so it is not silently dropped from the text. In the
  // block text this also keeps string offsets equal to document offsets, since an inline leaf
  // takes up one position.
  return detectAutocomplete({
    docTextBeforeCaret: state.doc.textBetween(0, from, "\n", "\uFFFC"),
    blockTextBeforeCaret: $from.parent.textBetween(0, $from.parentOffset, "\n", "\uFFFC"),
    caret: from,
    isCaret: empty,
    inCode: $from.parent.type.spec.code === true || marks.some((mark) => mark.type.name === "code"),
  });
}

export function ComposerInput(props: ComposerInputProps) {
  const [autocomplete, setAutocomplete] = useState<Autocomplete>({ kind: "closed" });
  const [active, setActive] = useState(0);
  // Refreshed on each render so that handlers and the imperative handle call the current callbacks
  // and see the current lists, not those of the render that created them.
  const latest = useRef(props);
  latest.current = props;
  // The shortcode table arrives on the first ":" query; the list is worked out again then.
  const [shortcodes, setShortcodes] = useState(() => emojiShortcodes().length);
  // Turns false once rows are counted, so a loaded table is not requested again. After a failed
  // load the count stays 0, and the effect tries again when a later emoji query opens.
  const wantsShortcodes = autocomplete.kind === "emoji" && shortcodes === 0;
  useEffect(() => {
    if (!wantsShortcodes) return;
    // Closing the query or unmounting clears this flag, and a table that arrives afterwards no
    // longer sets state.
    let live = true;
    loadEmojiShortcodes().then(
      (rows) => {
        if (live) setShortcodes(rows.length);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [wantsShortcodes]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lists the menu offers are what change
  const items = useMemo(
    () => menuItems(autocomplete, props),
    [autocomplete, props.members, props.channels, props.commands, shortcodes],
  );
  // The key handler needs the list, highlight and range of the same render; reading them from one
  // object keeps them in step.
  const menu = useRef({ items, active, autocomplete });
  menu.current = { items, active, autocomplete };
  const programmatic = useRef(0);
  // While a list is open the field is its combobox, pointing at the highlighted option.
  const listId = useId();
  // Held in a ref, so a change causes no render by itself. The `attributes` function reads it when
  // the editor view updates, which `onActiveChange` therefore has to trigger.
  const picker = useRef<ComposerPickerState | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const optionRefs = useRef<(HTMLDivElement | null)[]>([]);

  // Replaces the range that detection reported with the chosen item. It does nothing without an
  // editor, an item or an open query. The range comes from the state captured before the list is
  // closed, so closing first does not lose it.
  const pick = (item: MenuItem | undefined) => {
    const current = editorRef.current;
    const state = menu.current.autocomplete;
    if (!current || !item || state.kind === "closed") return;
    setAutocomplete({ kind: "closed" });
    const range = { from: state.from, to: state.to };
    if (item.kind === "emoji") {
      current.chain().focus().insertContentAt(range, item.emoji).run();
      return;
    }
    if (item.kind === "command") {
      // The typed command goes first and the callback runs second; the other way round,
      // `onCommand` would still find the command text in the document.
      current.chain().focus().deleteRange(range).run();
      latest.current.onCommand?.(item.command);
      return;
    }
    const node = item.kind === "mention" ? memberMention(item.member) : channelMention(item.channel, false);
    // The space after the chip lets typing go on as ordinary text, separated from the name.
    current
      .chain()
      .focus()
      .insertContentAt(range, [node, { type: "text", text: " " }])
      .run();
  };

  // Handlers passed to `useEditor`, and `pick` above, need the editor before the hook has returned
  // it. They only run later, when the assignment below has filled this ref.
  const editorRef = useRef<Editor | null>(null);
  const editor = useEditor({
    extensions: composerExtensions(),
    enableInputRules: ENABLED_INPUT_RULES,
    enablePasteRules: false,
    content: props.initialDocument ?? { type: "doc", content: [{ type: "paragraph" }] },
    editable: props.enabled !== false,
    immediatelyRender: true,
    editorProps: {
      attributes: () => ({
        class: props.appearance === "pill" ? COMPOSER_EDITOR_PILL_CLASS : COMPOSER_EDITOR_CLASS,
        role: "textbox",
        ...composerAriaProps("Message", picker.current),
        ...(props.placeholder ? { "aria-placeholder": props.placeholder } : {}),
      }),
      transformPastedHTML: (html) => sanitizePastedHtml(html),
      // Tries files first, then text with code fences, and otherwise returns false. The editor's
      // own paste then takes over, with any HTML passing through `transformPastedHTML`.
      handlePaste: (_view, event) => {
        const data = event.clipboardData;
        if (!data) return false;
        const files = Array.from(data.files ?? []);
        // Files win over text: when the clipboard holds both, only the files are handed on and the
        // paste counts as handled.
        if (files.length > 0) {
          latest.current.onPasteFiles?.(files);
          return true;
        }
        const text = data.getData("text/plain");
        const segments = text ? splitCodeFences(text) : null;
        const current = editorRef.current;
        if (!segments || !current) return false;
        const context = {
          members: latest.current.members,
          channels: latest.current.channels,
          plugins: latest.current.plugins ?? [],
        };
        // Each fenced part becomes a code block and each other part a paragraph whose names are
        // resolved to nodes. A code block without code gets no `content`, because the editor's
        // document model does not allow empty text nodes.
        const nodes: NodeJson[] = segments.map((segment) =>
          segment.kind === "code"
            ? {
                type: "codeBlock",
                attrs: { language: segment.language || null },
                ...(segment.code ? { content: [{ type: "text", text: segment.code }] } : {}),
              }
            : { type: "paragraph", content: tokenizeMessageText(segment.text, context) },
        );
        current.chain().insertContent(nodes).run();
        return true;
      },
      // Returning true tells the editor the key is used up. The open list is asked first, so Enter
      // picks an option instead of submitting; a query without matches does not count as open, and
      // Enter then submits.
      handleKeyDown: (_view, event) => {
        const open = menu.current.autocomplete.kind !== "closed" && menu.current.items.length > 0;
        if (open) {
          if (event.key === "ArrowDown" || event.key === "ArrowUp") {
            const step = event.key === "ArrowDown" ? 1 : -1;
            // Adding the length before the remainder keeps the index from going negative: with
            // three options, Up from 0 gives (0 - 1 + 3) % 3 = 2, the last one.
            setActive((index) => (index + step + menu.current.items.length) % menu.current.items.length);
            return true;
          }
          if (event.key === "Enter" || event.key === "Tab") {
            pick(menu.current.items[menu.current.active]);
            return true;
          }
          if (event.key === "Escape") {
            // Closes the list only for now: the next caret move or edit runs detection again and
            // may reopen it.
            setAutocomplete({ kind: "closed" });
            return true;
          }
        }
        // The callback comes last in the chain, so it is asked only for a plain Up in a blank
        // field. Unless it answers true, the key goes on to its usual meaning.
        if (
          event.key === "ArrowUp" &&
          !event.shiftKey &&
          !event.altKey &&
          !event.metaKey &&
          !event.ctrlKey &&
          editorRef.current?.getText().trim() === "" &&
          latest.current.onArrowUpWhenEmpty?.() === true
        ) {
          return true;
        }
        // Enter during input-method composition confirms the composed text, so it must not send
        // the message.
        if (event.key === "Enter" && !event.shiftKey && !event.isComposing) {
          const current = editorRef.current;
          // In a code block or list item Enter belongs to the editor, which adds a line or an
          // item; false passes the key on.
          if (current?.isActive("codeBlock") || current?.isActive("listItem")) return false;
          latest.current.onSubmit?.();
          return true;
        }
        return false;
      },
    },
    onSelectionUpdate: ({ editor: current }) => {
      // Typing moves the caret too, so each typed character both recomputes the query and puts the
      // highlight back on the first option.
      setAutocomplete(autocompleteOf(current));
      setActive(0);
    },
    onUpdate: ({ editor: current, transaction }) => {
      setAutocomplete(autocompleteOf(current));
      const how = {
        programmatic: programmatic.current > 0 || transaction.getMeta(PROGRAMMATIC_META) === true,
      };
      latest.current.onChange?.(current.getJSON() as NodeJson, how);
    },
  });
  editorRef.current = editor;

  useEffect(() => {
    editor?.setEditable(props.enabled !== false);
  }, [editor, props.enabled]);

  // What the document resolves against arrived or changed: names typed before it become nodes.
  useEffect(() => {
    if (!editor || editor.isDestroyed) return;
    const context = { members: props.members, channels: props.channels, plugins: props.plugins ?? [] };
    // Also runs after the first render, so names in the initial document are resolved as well. No
    // transaction means nothing to convert, and nothing is dispatched.
    const tr = refreshTransaction(editor.state, context, props.channels);
    if (tr) editor.view.dispatch(tr);
  }, [editor, props.members, props.channels, props.plugins]);

  // Editor updates are reported synchronously, so the count is still raised when `onUpdate` reads
  // it. A count instead of a flag lets calls nest, and `finally` keeps an exception from marking
  // all later typing as programmatic.
  const asProgrammatic = (work: () => void) => {
    programmatic.current += 1;
    try {
      work();
    } finally {
      programmatic.current -= 1;
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the handle reads the latest props through a ref
  useImperativeHandle(
    props.handle,
    () => ({
      appendMention(member) {
        setAutocomplete({ kind: "closed" });
        if (!editor) return;
        asProgrammatic(() => {
          const { doc } = editor.state;
          // The last position inside the final block. For one paragraph "hi" the content size is
          // 4, so `end` is 3 and `before` is "i", which calls for a space. An empty paragraph
          // gives `end` 1 and an empty `before`, so no space is added.
          const end = doc.content.size - 1;
          const before = doc.textBetween(Math.max(0, end - 1), end, "\n", "\uFFFC");
          const needsSpace = doc.textContent.length > 0 && before !== "" && !/\s|\uFFFC/.test(before);
          editor
            .chain()
            .focus("end")
            .insertContent([
              ...(needsSpace ? [{ type: "text", text: " " }] : []),
              memberMention(member),
              { type: "text", text: " " },
            ])
            .run();
        });
      },
      insertText(text) {
        if (!editor) return;
        const context = {
          members: latest.current.members,
          channels: latest.current.channels,
          plugins: latest.current.plugins ?? [],
        };
        asProgrammatic(() => {
          // A field with only whitespace is replaced as a whole, which avoids a blank paragraph
          // above the inserted lines. Otherwise the lines go at the end, one paragraph for each:
          // "a\n\nb" makes three.
          const empty = editor.state.doc.textContent.trim() === "";
          const paragraphs = text
            .split("\n")
            .map((line) => ({ type: "paragraph", content: tokenizeMessageText(line, context) }));
          if (empty) editor.commands.setContent({ type: "doc", content: paragraphs });
          else editor.chain().focus("end").insertContent(paragraphs).run();
        });
      },
      replaceText(text) {
        if (!editor || editor.isDestroyed) return;
        // Must read the old document before `setContent` discards it. Someone mentioned there may
        // be absent from `members`, and the new text could then not be matched to that person.
        const members = mergeMentionTargets(
          latest.current.members,
          collectMentionTargets(editor.getJSON() as NodeJson),
        );
        const context = { members, channels: latest.current.channels, plugins: latest.current.plugins ?? [] };
        asProgrammatic(() => editor.commands.setContent(textToDocument(text, context)));
      },
      insertAtCaret(text) {
        if (!editor || editor.isDestroyed) return;
        editor.chain().focus().insertContent(text).run();
      },
      document: () => (editor?.getJSON() as NodeJson) ?? { type: "doc", content: [] },
      clear() {
        if (!editor) return;
        // The `true` asks for an update event, so `onChange` hears about the emptied document.
        asProgrammatic(() => editor.commands.clearContent(true));
      },
      clearSent() {
        if (!editor || editor.isDestroyed) return;
        // Documents are immutable, so this stays the sent version and can be compared with the
        // current one when the clear runs.
        const sent = editor.state.doc;
        // The end of the sent text, carried through whatever is typed before the clear runs.
        let end = sent.content.size - 1;
        const follow = ({
          transaction,
        }: {
          transaction: { mapping: { map(pos: number, assoc?: number): number } };
        }) => {
          // The -1 keeps the position on the left of text inserted exactly there. With "hi" sent,
          // `end` is 3; typing "!" at 3 leaves it at 3, and deleting 1 to 3 leaves "!".
          end = transaction.mapping.map(end, -1);
        };
        editor.on("transaction", follow);
        let done = false;
        // Scheduled by both the frame and the timer; whichever fires first does the work. Without
        // `done` the second call would clear again, after the person may have started a new
        // message.
        const run = () => {
          if (done) return;
          done = true;
          editor.off("transaction", follow);
          if (editor.isDestroyed) return;
          asProgrammatic(() => {
            // An untouched document is cleared whole, which also drops its block structure. After
            // an edit only the sent range goes.
            if (editor.state.doc.eq(sent)) {
              editor.commands.clearContent(true);
              return;
            }
            // Position 1 is where the first block's content begins, so a smaller or equal `end`
            // means nothing of the sent text is left to delete.
            if (end > 1) editor.view.dispatch(editor.state.tr.delete(1, end));
          });
        };
        requestAnimationFrame(run);
        // A hidden page runs no frames.
        setTimeout(run, CLEAR_SENT_FALLBACK_MS);
      },
      focus: () => editor?.commands.focus(),
      editor: () => editor,
    }),
    [editor],
  );

  // A press around the text puts the caret at the nearest text position; the mouse-down that
  // follows is cancelled so the browser does not move focus or selection away again.
  const endSuppress = useRef<(() => void) | null>(null);
  // Unmounting during the wait would otherwise leave the window listener and its timer behind.
  useEffect(() => () => endSuppress.current?.(), []);
  // Runs in the capture phase, ahead of the editor's own handlers. It first ends the wait of an
  // earlier press, so at most one listener is active, and it leaves presses inside the text to the
  // editor.
  const pressAroundText = (event: ReactPointerEvent<HTMLDivElement>) => {
    endSuppress.current?.();
    if (event.button !== 0 || !editor || editor.isDestroyed) return;
    if (editor.view.dom.contains(event.target as globalThis.Node)) return;
    latest.current.onPressOutsideText?.();
    // Comes after the callback on purpose: a disabled field still reports the press but takes
    // neither caret nor focus.
    if (latest.current.enabled === false) return;
    // Cancels one mouse-down and then removes itself through `end`, which is hoisted and so usable
    // before its declaration.
    const cancel = (mouse: MouseEvent) => {
      mouse.preventDefault();
      end();
    };
    const timer = setTimeout(() => end(), MOUSEDOWN_SUPPRESS_MS);
    function end() {
      // The capture flag has to match the one used when adding, or the listener would stay
      // registered.
      window.removeEventListener("mousedown", cancel, true);
      clearTimeout(timer);
      if (endSuppress.current === end) endSuppress.current = null;
    }
    window.addEventListener("mousedown", cancel, true);
    endSuppress.current = end;
    // There may be no text position at the pressed point; the field then only takes focus and the
    // selection stays where it was.
    const at = editor.view.posAtCoords({ left: event.clientX, top: event.clientY });
    if (at) editor.chain().setTextSelection(at.pos).focus(undefined, { scrollIntoView: false }).run();
    else editor.commands.focus(undefined, { scrollIntoView: false });
  };

  // The same condition as `open` in the key handler, so keys are taken for the list only while it
  // is visible.
  const menuOpen = autocomplete.kind !== "closed" && items.length > 0;
  useActiveOptionReport({
    open: menuOpen,
    count: items.length,
    activeIndex: active,
    listRef,
    itemRefs: optionRefs,
    onActiveChange: (report) => {
      picker.current = report.count > 0 ? { listId: report.listId, activeId: report.activeId } : null;
      // Setting the same state again changes no content, but makes the view evaluate `attributes`
      // anew, and the field then carries the current list and option ids.
      if (editor && !editor.isDestroyed) editor.view.updateState(editor.view.state);
    },
  });
  const labels = {
    mention: "People and agents",
    channel: "Channels",
    command: "Commands",
    emoji: "Emoji",
  } as const;
  return (
    <div className="relative">
      {menuOpen ? (
        <div
          ref={listRef}
          id={listId}
          role="listbox"
          aria-label={labels[autocomplete.kind]}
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
              onClick={() => pick(item)}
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
                  <span className="truncate text-muted-foreground">{item.detail}</span>
                </>
              )}
            </div>
          ))}
        </div>
      ) : null}
      <div
        className="max-h-24 cursor-text overflow-y-auto px-3 py-2"
        data-composer-field=""
        onPointerDownCapture={pressAroundText}
      >
        <EditorContent editor={editor} />
      </div>
    </div>
  );
}
