// The one reading of a message jump in an address: decimal digits only, above 0 and below
// 2^53 − 1; anything else ("1e3", "-5", "1.5", " 42") is no jump.

const MAX_JUMP_SEQ = Number.MAX_SAFE_INTEGER - 1;

export function isJumpSeq(value: number): boolean {
  return Number.isSafeInteger(value) && value > 0 && value < Number.MAX_SAFE_INTEGER;
}

export function parseJumpParam(value: string | null | undefined): number | null {
  if (typeof value !== "string" || !/^[0-9]{1,16}$/.test(value)) return null;
  const seq = Number(value);
  return isJumpSeq(seq) && seq <= MAX_JUMP_SEQ ? seq : null;
}
