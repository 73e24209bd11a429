// A triple click in a block with formulas selects its logical line: the text between the
// newlines around the click, each formula whole.

type LineToken = { kind: "text"; node: Text } | { kind: "atom"; element: Element } | { kind: "boundary" };

/**
 * Capitals, as HTML elements report their tag names. Elements that do not match, such as SPAN, do
 * not break a line: their text joins the line around them.
 */
const BLOCKS = /^(P|DIV|LI|PRE|BLOCKQUOTE|H[1-6]|UL|OL)$/;

function blockOf(node: Node, content: Element): Element {
  let at: Element | null = node instanceof Element ? node : node.parentElement;
  // A formula shown as a block is one atom of its line, not the block the line lies in.
  const atom = at?.closest("[data-copy-text]");
  if (atom && content.contains(atom)) at = atom.parentElement;
  while (at instanceof Element && at !== content) {
    if (BLOCKS.test(at.tagName) && at.parentElement !== null) return at;
    at = at.parentElement;
  }
  return content;
}

/**
 * Lists the content in reading order. A formula is not entered, so a newline inside it cannot
 * split the line, and a nested block puts a boundary on both sides of its content.
 */
function flatten(node: Node, tokens: LineToken[]): void {
  for (const child of node.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) tokens.push({ kind: "text", node: child as Text });
    else if (child instanceof Element) {
      if (child.hasAttribute("data-copy-text")) tokens.push({ kind: "atom", element: child });
      else if (child.tagName === "BR") tokens.push({ kind: "boundary" });
      else if (BLOCKS.test(child.tagName)) {
        tokens.push({ kind: "boundary" });
        flatten(child, tokens);
        tokens.push({ kind: "boundary" });
      } else flatten(child, tokens);
    }
  }
}

const setBefore = (range: Range, token: LineToken) => {
  if (token.kind === "text") range.setStart(token.node, 0);
  else if (token.kind === "atom") range.setStartBefore(token.element);
};
const setAfter = (range: Range, token: LineToken) => {
  if (token.kind === "text") range.setEnd(token.node, token.node.length);
  else if (token.kind === "atom") range.setEndAfter(token.element);
};

/**
 * Answers false and leaves the selection alone when it lies outside the content, its block has no
 * formula, or its start matches no token; otherwise the line replaces it.
 */
export function selectLogicalLine(selection: Selection, content: Element): boolean {
  if (selection.rangeCount === 0) return false;
  const current = selection.getRangeAt(0);
  const container = current.startContainer;
  if (!content.contains(container)) return false;
  const block = blockOf(container, content);
  if (!block.querySelector('[data-slot="math-formula"]')) return false;
  const tokens: LineToken[] = [];
  flatten(block, tokens);
  const holder = container instanceof Element ? container : container.parentElement;
  const atomAround = holder?.closest("[data-copy-text]");
  let startIndex = tokens.findIndex((token) => token.kind === "text" && token.node === container);
  if (startIndex < 0 && atomAround) {
    startIndex = tokens.findIndex((token) => token.kind === "atom" && token.element === atomAround);
  }
  // With one formula element nested in another, the closest one is not a token because flattening
  // stopped at the outer one; this finds that outer one.
  if (startIndex < 0) {
    startIndex = tokens.findIndex((token) => token.kind === "atom" && token.element.contains(container));
  }
  if (startIndex < 0) return false;
  const startToken = tokens[startIndex]!;
  const startOffset = startToken.kind === "text" && startToken.node === container ? current.startOffset : 0;

  const line = document.createRange();
  line.selectNodeContents(block);
  let started = false;
  for (let index = startIndex; index >= 0 && !started; index -= 1) {
    const token = tokens[index]!;
    if (token.kind === "boundary") {
      const next = tokens[index + 1];
      // The scan starts on text or a formula, so a token follows this boundary and belongs to the
      // line.
      if (next) setBefore(line, next);
      started = true;
    } else if (token.kind === "text") {
      // In the clicked node only text before the click counts: for "ab\ncd" at offset 4 the
      // newline at 2 is found and the line starts at 3. At offset 0 the search would still test
      // index 0, hence the check on the limit below.
      const limit = index === startIndex ? startOffset : token.node.length;
      const newline = token.node.data.lastIndexOf("\n", limit - 1);
      if (newline >= 0 && limit > 0) {
        line.setStart(token.node, newline + 1);
        started = true;
      }
    }
  }
  if (!started && tokens[0]) setBefore(line, tokens[0]);
  let ended = false;
  for (let index = startIndex; index < tokens.length && !ended; index += 1) {
    const token = tokens[index]!;
    if (token.kind === "boundary") {
      const previous = tokens[index - 1];
      if (previous) setAfter(line, previous);
      ended = true;
    } else if (token.kind === "text") {
      // A newline right at the click ends the line there and stays outside the range. In "a\n\nb"
      // at offset 2 both ends land on 2, an empty line.
      const newline = token.node.data.indexOf("\n", index === startIndex ? startOffset : 0);
      if (newline >= 0) {
        line.setEnd(token.node, newline);
        ended = true;
      }
    }
  }
  if (!ended && tokens.length > 0) setAfter(line, tokens[tokens.length - 1]!);
  // A selection ignores an added range while it still holds another, so the old one goes first.
  selection.removeAllRanges();
  selection.addRange(line);
  return true;
}
