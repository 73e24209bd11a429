import { type CardElementNode, handlerOf } from "./tree";

// What a card tree may hold to be drawn as a sidebar chip: one row that never wraps, elements of
// one line, at most 24 of them and at most 2 presses (the row itself opens the app).

export const CHIP_ELEMENTS: ReadonlySet<string> = new Set([
  "Row",
  "Text",
  "Icon",
  "Badge",
  "StatusPill",
  "Chip",
  "Avatar",
  "Countdown",
  "Progress",
  "MotionText",
]);

export const MAX_CHIP_ELEMENTS = 24;
export const MAX_CHIP_PRESSES = 2;

/** Classes that would change the chip's row: its wrapping, direction, height or position. */
const ROW_CHANGING =
  /^(?:@?[a-z]+:)?(?:flex-wrap|flex-col|flex-col-reverse|block|grid|hidden|absolute|fixed|h-|min-h-|max-h-|w-screen|whitespace-normal|line-clamp-)/;

const hasPress = (node: CardElementNode) =>
  Object.values(node.props ?? {}).some((value) => handlerOf(value) !== null);

export function validateChipTree(tree: CardElementNode): string[] {
  const problems: string[] = [];
  if (tree.el !== "Row") problems.push(`A chip's root element must be a Row, found ${tree.el}.`);
  let elements = 0;
  let presses = 0;
  const walk = (node: CardElementNode, trail: readonly string[]) => {
    const path = [...trail, node.el].join(" > ");
    elements += 1;
    if (!CHIP_ELEMENTS.has(node.el)) problems.push(`${path}: ${node.el} does not fit a sidebar chip.`);
    if (hasPress(node)) presses += 1;
    const props = node.props ?? {};
    if (node.el === "Row" && props.wrap === true) problems.push(`${path}: a chip's rows may not wrap.`);
    const lines = props.numberOfLines;
    if (typeof lines === "number" && lines > 1)
      problems.push(`${path}: chip text takes one line, not ${lines}.`);
    if (typeof props.className === "string") {
      for (const name of props.className.split(/\s+/).filter(Boolean)) {
        if (ROW_CHANGING.test(name)) {
          problems.push(`${path}: className "${name}" would change the chip's row.`);
        }
      }
    }
    for (const child of node.children ?? []) walk(child, [...trail, node.el]);
  };
  walk(tree, []);
  if (elements > MAX_CHIP_ELEMENTS) problems.push(`A chip holds at most 24 elements, found ${elements}.`);
  if (presses > MAX_CHIP_PRESSES) {
    problems.push(`A chip takes at most 2 presses, found ${presses}. The row itself opens the app.`);
  }
  return problems;
}
