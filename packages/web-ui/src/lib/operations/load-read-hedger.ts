import type { ReadHedger } from "./read-hedger";

/** A new read hedger; its code loads with the first read that may need it. */
export async function loadReadHedger(): Promise<ReadHedger> {
  const { createReadHedger } = await import("./read-hedger");
  return createReadHedger();
}
