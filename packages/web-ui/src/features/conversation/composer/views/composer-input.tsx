import type { Editor } from "@tiptap/core";
import { EditorContent, useEditor } from "@tiptap/react";
import { type Ref, useEffect, useId, useImperativeHandle, useMemo, useRef, useState } from "react";
import {
  type ComposerPickerState,
  composerAriaProps,
  emojiShortcodes,
  loadEmojiShortcodes,
  useActiveOptionReport,
} from "../../composer-suggestions";
import type { ChannelReference } from "../../../../lib/links";
import {
  type Autocomplete,
  channelMention,
  detectAutocomplete,
  EMPTY_DOCUMENT,
  memberMention,
  type NodeJson,
  type PluginReferenceEntry,
  type SuggestionMember,
} from "../model/message-text";
import { sanitizePastedHtml } from "../model/paste-html";
import { COMPOSER_EDITOR_CLASS, COMPOSER_EDITOR_PILL_CLASS } from "./composer-classes";
import { fieldKeyDown, pasteIntoField, usePressAroundText } from "./composer-field-input";
import { composerInputHandle } from "./composer-input-handle";
import { ComposerMenu, type MenuItem, menuItems } from "./composer-menu";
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
  document(): NodeJson;
  clear(): void;
  /**
   * Empties what was sent before the next paint, after the send has left: the clear costs a few
   * milliseconds that the send should not wait for. Text typed meanwhile stays. The returned
   * function runs the clear now, for a send that knows when it has left.
   */
  clearSent(): () => void;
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
  enabled?: boolean;
  onChange?(doc: NodeJson, how: { programmatic: boolean }): void;
  onSubmit?(): void;
  onCommand?(command: SlashCommand): void;
  /** Told whether a command is being typed (a "/" opens the message), each time that changes. */
  onSlashDraft?(typing: boolean): void;
  onPasteFiles?(files: File[]): void;
  /** Up in an empty field: answers whether it took the key (editing the viewer's last message). */
  onArrowUpWhenEmpty?(): boolean;
  /** A press in the field but outside the text, before the caret moves there. */
  onPressOutsideText?(): void;
};

function autocompleteOf(editor: Editor): Autocomplete {
  const { state } = editor;
  const { from, empty, $from } = state.selection;
  const marks = state.storedMarks ?? $from.marks();
  return detectAutocomplete({
    docTextBeforeCaret: state.doc.textBetween(0, from, "\n", "\uFFFC"),
    blockTextBeforeCaret: $from.parent.textBetween(0, $from.parentOffset, "\n", "\uFFFC"),
    caret: from,
    isCaret: empty,
    inCode: $from.parent.type.spec.code === true || marks.some((mark) => mark.type.name === "code"),
  });
}

/** The shortcode table's size: it arrives on the first ":" query, and the list is worked out again then. */
function useShortcodeCount(wanted: boolean): number {
  const [shortcodes, setShortcodes] = useState(() => emojiShortcodes().length);
  const load = wanted && shortcodes === 0;
  useEffect(() => {
    if (!load) return;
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
  }, [load]);
  return shortcodes;
}

/** Puts the picked suggestion in place of its query; a command leaves the field and runs. */
function insertPicked(
  editor: Editor,
  range: { from: number; to: number },
  item: MenuItem,
  props: ComposerInputProps,
): void {
  if (item.kind === "emoji") {
    editor.chain().focus().insertContentAt(range, item.emoji).run();
    return;
  }
  if (item.kind === "command") {
    editor.chain().focus().deleteRange(range).run();
    props.onCommand?.(item.command);
    return;
  }
  const node = item.kind === "mention" ? memberMention(item.member) : channelMention(item.channel, false);
  editor
    .chain()
    .focus()
    .insertContentAt(range, [node, { type: "text", text: " " }])
    .run();
}

export function ComposerInput(props: ComposerInputProps) {
  const [autocomplete, setAutocomplete] = useState<Autocomplete>({ kind: "closed" });
  const [active, setActive] = useState(0);
  const latest = useRef(props);
  latest.current = props;
  const shortcodes = useShortcodeCount(autocomplete.kind === "emoji");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lists the menu offers are what change
  const items = useMemo(
    () => menuItems(autocomplete, props),
    [autocomplete, props.members, props.channels, props.commands, shortcodes],
  );
  const menu = useRef({ items, active, autocomplete });
  menu.current = { items, active, autocomplete };
  const programmatic = useRef(0);
  // While a list is open the field is its combobox, pointing at the highlighted option.
  const listId = useId();
  const picker = useRef<ComposerPickerState | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const optionRefs = useRef<(HTMLDivElement | null)[]>([]);

  const pick = (item: MenuItem | undefined) => {
    const current = editorRef.current;
    const state = menu.current.autocomplete;
    if (!current || !item || state.kind === "closed") return;
    setAutocomplete({ kind: "closed" });
    insertPicked(current, { from: state.from, to: state.to }, item, latest.current);
  };

  const editorRef = useRef<Editor | null>(null);
  const editor = useEditor({
    extensions: composerExtensions(),
    enableInputRules: ENABLED_INPUT_RULES,
    enablePasteRules: false,
    content: props.initialDocument ?? EMPTY_DOCUMENT,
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
      handlePaste: (_view, event) => pasteIntoField(event, editorRef.current, latest),
      handleKeyDown: (_view, event) =>
        fieldKeyDown(event, {
          editor: editorRef.current,
          latest,
          menu:
            menu.current.autocomplete.kind !== "closed" && menu.current.items.length > 0
              ? {
                  step: (by) =>
                    setActive(
                      (index) => (index + by + menu.current.items.length) % menu.current.items.length,
                    ),
                  pick: () => pick(menu.current.items[menu.current.active]),
                  close: () => setAutocomplete({ kind: "closed" }),
                }
              : null,
        }),
    },
    onSelectionUpdate: ({ editor: current }) => {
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
    const tr = refreshTransaction(editor.state, context, props.channels);
    if (tr) editor.view.dispatch(tr);
  }, [editor, props.members, props.channels, props.plugins]);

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
    () => composerInputHandle(editor, latest, asProgrammatic, () => setAutocomplete({ kind: "closed" })),
    [editor],
  );

  const pressAroundText = usePressAroundText(editor, latest);

  const typingCommand = autocomplete.kind === "command";
  useEffect(() => {
    latest.current.onSlashDraft?.(typingCommand);
  }, [typingCommand]);

  const menuOpen = autocomplete.kind !== "closed" && items.length > 0;
  useActiveOptionReport({
    open: menuOpen,
    count: items.length,
    activeIndex: active,
    listRef,
    itemRefs: optionRefs,
    onActiveChange: (report) => {
      picker.current = report.count > 0 ? { listId: report.listId, activeId: report.activeId } : null;
      if (editor && !editor.isDestroyed) editor.view.updateState(editor.view.state);
    },
  });
  return (
    <div className="relative">
      {menuOpen ? (
        <ComposerMenu
          listId={listId}
          kind={autocomplete.kind}
          items={items}
          active={active}
          listRef={listRef}
          optionRefs={optionRefs}
          onPick={pick}
        />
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
