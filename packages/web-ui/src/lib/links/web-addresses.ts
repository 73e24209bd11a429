// What counts as a web address in message text: where it ends when parentheses and punctuation
// follow, and which text inside code does not count. Each alternative below starts on a different
// character, so a failed parenthesis group gives up at once instead of retrying other splits.

// Address characters: anything but white space, angle brackets, parentheses and square brackets.
const ADDRESS_CHAR = "[^\\s<>()\\[\\]]";
const ADDRESS_PAREN_3 = `\\(${ADDRESS_CHAR}*\\)`;
const ADDRESS_PAREN_2 = `\\((?:${ADDRESS_CHAR}|${ADDRESS_PAREN_3})*\\)`;
const ADDRESS_PAREN_1 = `\\((?:${ADDRESS_CHAR}|${ADDRESS_PAREN_2})*\\)`;
const ADDRESS_BODY = `(?:${ADDRESS_CHAR}|${ADDRESS_PAREN_1})+`;

/** A web address: "http://" or "https://" and address characters, parentheses balanced 3 deep. */
export const WEB_ADDRESS_PATTERN = new RegExp(`https?://${ADDRESS_BODY}`, "g");

// Link targets also take "<", ">", "[" and "]", and a lone "(".
const TARGET_CHAR = "[^\\s()]";
const TARGET_PAREN_3 = `\\(${TARGET_CHAR}*\\)`;
const TARGET_PAREN_2 = `\\((?:${TARGET_CHAR}|${TARGET_PAREN_3})*\\)`;
const TARGET_PAREN_1 = `\\((?:${TARGET_CHAR}|${TARGET_PAREN_2})*\\)`;

/** The characters of a link target, as a pattern source to build the composer's link pattern from. */
export const LINK_TARGET_CHARS = `(?:${TARGET_CHAR}|${TARGET_PAREN_1}|\\()`;

/** Punctuation at the very end of an address that is not part of it. */
export const TRAILING_PUNCTUATION = /[.,!?;:'"]+$/;

const FENCED_BLOCK = /```[\s\S]*?```/g;
const INLINE_CODE = /`[^`\n]*`/g;

export function isHttpAddress(text: string): boolean {
  return text.startsWith("http://") || text.startsWith("https://");
}

/** Code replaced by spaces of the same length, so positions still match the input. */
export function blankCode(text: string): string {
  return text
    .replace(FENCED_BLOCK, (block) => " ".repeat(block.length))
    .replace(INLINE_CODE, (span) => " ".repeat(span.length));
}

/** The distinct web addresses outside code, in order of first appearance. */
export function extractWebAddresses(text: string): string[] {
  const found = new Set<string>();
  for (const match of blankCode(text).matchAll(WEB_ADDRESS_PATTERN)) {
    const address = match[0].replace(TRAILING_PUNCTUATION, "");
    // Punctuation alone after the scheme leaves no address.
    if (address.indexOf("://") + 3 === address.length) continue;
    found.add(address);
  }
  return [...found];
}
