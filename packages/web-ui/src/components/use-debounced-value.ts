import { useEffect, useState } from "react";
import { startTimeout } from "../lib/clock";

/** `value` as it stood once it had not changed for `delayMs`. */
export function useDebouncedValue<T>(value: T, delayMs: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => startTimeout(() => setSettled(value), delayMs), [value, delayMs]);
  return settled;
}
