// Byte lengths of text as UTF-8, counted without encoding it: the guarded parse and the operation
// codec both measure text this way.

export function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * UTF-8 length of a text as TextEncoder writes it (a lone surrogate becomes U+FFFD, 3 bytes).
 * `afterHigh` says the text continues one that ended in a high surrogate: a low surrogate at the
 * start then completes that pair, which was counted as 3 bytes and is 4.
 */
export function utf8ByteLength(text: string, afterHigh = false): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (isHighSurrogate(code) && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else if (i === 0 && afterHigh && isLowSurrogate(code)) bytes += 1;
    else bytes += 3;
  }
  return bytes;
}
