// Direction tests for message and composer text. Right-to-left scripts are found by their Unicode
// blocks (Hebrew through the Arabic extensions, their presentation forms and the historic RTL
// planes); a line reads left to right when its first strongly directional letter is not one.

const RTL_CHAR = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;
const STRONG_CHAR = /\p{L}/u;

/** Whether the text holds right-to-left script. */
export function isRightToLeft(text: string): boolean {
  return RTL_CHAR.test(text);
}

/** Whether the first letter that decides a direction is a left-to-right one. */
export function isLeftToRight(text: string): boolean {
  for (const char of text) {
    if (RTL_CHAR.test(char)) return false;
    if (STRONG_CHAR.test(char)) return true;
  }
  return false;
}
