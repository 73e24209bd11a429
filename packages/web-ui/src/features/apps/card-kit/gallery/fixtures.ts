// The gallery's card trees: every element of the kit as an app would send it, as JSON.

type Node = { el: string; key?: string; props?: Record<string, unknown>; children?: Node[] };
/**
 * Builds one node as plain data. The `children` key is left out altogether when no list is passed,
 * so `n("Icon", { name: "eye" })` gives `{ el: "Icon", props: { name: "eye" } }` and not a node
 * with `children: undefined`, a value JSON cannot carry. An empty list is truthy and would be kept
 * as `children: []`. `props` is always present because it falls back to a new empty object, so
 * nodes built without props do not share one. `key` is part of the type, but this helper never
 * sets it.
 */
const n = (el: string, props: Record<string, unknown> = {}, children?: Node[]): Node =>
  children ? { el, props, children } : { el, props };
/**
 * Puts the string in `props.children`, not in the node's own `children`, which holds nodes only:
 * `text("One")` gives `{ el: "Text", props: { children: "One" } }`. Heading, Label, Code and
 * MotionText carry their words the same way, written out through `n`. The extra props are spread
 * last, so a `children` among them would replace the string given as the first argument.
 */
const text = (children: string, props: Record<string, unknown> = {}) => n("Text", { children, ...props });
/**
 * Stands in for a callback. A tree is sent as JSON, which cannot hold a function, so a prop such
 * as `onPress`, `onSubmit` or `onSelect` carries a record naming a handler id instead.
 * `press("review")` gives `{ $handler: "review" }`. The record can also sit deeper than an
 * element's own props: the "test" row of the Table holds one inside `rows`. The key must stay
 * exactly `$handler`, the form that the chip rules' tests use for a press as well.
 */
const press = (id: string) => ({ $handler: id });

export const GALLERY_TREES: readonly { name: string; tree: Node }[] = [
  {
    name: "Layout and text",
    tree: n("Card", {}, [
      n("Heading", { level: 1, children: "Release 4.2" }),
      n("Row", { gap: 2, justify: "between" }, [
        text("Three checks left", { tone: "muted" }),
        n("Badge", { label: "Beta", tone: "primary" }),
      ]),
      n("Stack", { gap: 1 }, [
        n("Label", { children: "Notes" }),
        text("A long word breaks anywhere: supercalifragilisticexpialidocious-and-more-and-more-and-more", {
          numberOfLines: 2,
        }),
        n("Code", { children: "npm run release" }),
        n("Code", { children: "const a = 1;\nconst b = 2;", language: "ts" }),
      ]),
    ]),
  },
  {
    name: "Display",
    tree: n("Card", { tone: "success" }, [
      n("Row", { gap: 2, wrap: true }, [
        n("Icon", { name: "sparkles", tone: "primary", label: "New" }),
        n("Avatar", { name: "Ada Lovelace" }),
        n("StatusPill", { label: "Running", tone: "success", pulse: true }),
        n("StatusPill", { label: "Queued", compact: true }),
        n("Chip", { label: "Review", icon: "eye", index: 2, onPress: press("review") }),
      ]),
      n("KeyValue", {
        items: [
          { key: "Branch", value: "main", mono: true },
          { key: "Owner", value: "Ada" },
        ],
      }),
      n("Table", {
        columns: [
          { key: "name", label: "Check" },
          { key: "time", label: "Time", align: "end" },
        ],
        rows: [
          { id: "lint", cells: { name: "Lint", time: "12s" } },
          {
            id: "test",
            cells: { name: "Tests", time: "4m" },
            tone: "destructive",
            onPress: press("open-test"),
          },
        ],
      }),
      n("Steps", { current: 2, total: 4 }),
      n("Progress", { value: 57.5, label: "Uploading" }),
      n("Countdown", { until: "2026-01-01T01:00:00.000Z", label: "Ends in" }),
      n("SkeletonGroup", { lines: 3 }),
    ]),
  },
  {
    name: "Tasks, motion and collapsibles",
    tree: n("Card", {}, [
      n("TaskList", {
        label: "Deploy",
        items: [
          { id: "a", title: "Build", status: "done", detail: "38s" },
          { id: "b", title: "Migrate", status: "active" },
          { id: "c", title: "Verify", status: "pending" },
          { id: "d", title: "Notify", status: "failed" },
        ],
      }),
      n("Collapsible", { title: "Details", open: true }, [text("Folded content")]),
      n("MotionView", { initial: { opacity: 0, y: 6 }, animate: { opacity: 1, y: 0 }, stagger: 0.05 }, [
        text("One"),
        text("Two"),
      ]),
      n("MotionText", { children: "Moving text" }),
      n("Reveal", { open: true }, [text("Revealed")]),
    ]),
  },
  {
    name: "Inputs",
    tree: n("Card", {}, [
      n("Form", { onSubmit: press("submit") }, [
        n("TextField", {
          name: "title",
          label: "Title",
          description: "What people see first",
          placeholder: "Release notes",
        }),
        n("Select", {
          name: "env",
          label: "Environment",
          options: [
            { value: "prod", label: "Production" },
            { value: "stage", label: "Staging" },
          ],
        }),
        n("RadioGroup", {
          name: "speed",
          label: "Speed",
          options: [
            { value: "fast", label: "Fast", description: "Skips checks" },
            { value: "safe", label: "Safe" },
          ],
        }),
        n("Checkbox", { name: "notify", label: "Notify the channel" }),
        n("Switch", { name: "auto", label: "Deploy on merge" }),
        n("ChoiceGroup", {
          name: "tags",
          label: "Tags",
          mode: "multi",
          layout: "pills",
          options: [
            { value: "ui", label: "UI" },
            { value: "api", label: "API", tone: "success" },
          ],
          value: ["api"],
        }),
        n("ChoiceGroup", {
          name: "plan",
          label: "Plan",
          options: [
            { value: "a", label: "Small", description: "One agent" },
            { value: "b", label: "Large", icon: "bot" },
          ],
          value: "b",
        }),
        n("Row", { gap: 2 }, [
          n("Button", { label: "Save", submit: true }),
          n("Button", { label: "Saving", kind: "secondary", pending: true }),
          n("Button", {
            label: "Locked",
            kind: "ghost",
            disabled: true,
            disabledReason: "Only admins can save.",
          }),
          n("IconButton", { icon: "copy", label: "Copy" }),
          n("Menu", {
            label: "More",
            items: [
              { id: "archive", label: "Archive", icon: "archive" },
              { id: "drop", label: "Delete", destructive: true },
            ],
            onSelect: press("menu"),
          }),
          n("Popover", { trigger: "Why?" }, [text("Because the release is frozen.")]),
        ]),
      ]),
    ]),
  },
  {
    name: "Media, diff and activity",
    tree: n("Card", {}, [
      n("Image", { alt: "No picture yet" }),
      n("Lightbox", {
        items: [
          { url: "https://pictures.invalid/harbour.jpg", alt: "Harbour at dawn" },
          { url: "https://pictures.invalid/bridge.jpg", alt: "Bridge in fog" },
          { url: "https://pictures.invalid/market.jpg", alt: "Market square" },
        ],
      }),
      n("AudioPlayer", { durationSeconds: 12 }),
      n("VideoPlayer", { width: 640 }),
      n("DiffList", {
        file: "src/app.ts",
        stats: { additions: 1, deletions: 1 },
        rows: [
          {
            id: "h",
            kind: "context",
            text: "import { start } from './start';",
            newLine: 1,
            oldLine: 1,
            hunk: "imports",
          },
          {
            id: "f",
            kind: "fold",
            text: "3 unchanged lines",
            rows: [
              { id: "1", text: "a" },
              { id: "2", text: "b" },
              { id: "3", text: "c" },
            ],
          },
          { id: "r", kind: "remove", text: "start(false);", oldLine: 5, included: true },
          {
            id: "a",
            kind: "add",
            text: "start(true);",
            newLine: 5,
            segments: [
              { text: "start(", changed: false },
              { text: "true", changed: true },
              { text: ");", changed: false },
            ],
            included: false,
          },
        ],
      }),
      n("ActivityStream", {
        nowLabel: "Running the tests",
        items: [
          { id: "1", kind: "tool", icon: "terminal", label: "Bash", detail: "npm test", time: "2s" },
          { id: "2", kind: "note", detail: "All green", tone: "success" },
        ],
      }),
      n("Output", { title: "Output" }, [text("done in 4.2s")]),
    ]),
  },
];
