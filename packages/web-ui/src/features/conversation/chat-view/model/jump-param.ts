// The one reading of a message jump in an address: decimal digits only, above 0 and below
// 2^53 − 1; anything else ("1e3", "-5", "1.5", " 42") is no jump.
import { isJumpSeq } from "../../../../lib/links";

export function parseJumpParam(value: string | null | undefined): number | null {
  if (typeof value !== "string" || !/^[0-9]{1,16}$/.test(value)) return null;
  const seq = Number(value);
  return isJumpSeq(seq) ? seq : null;
}
