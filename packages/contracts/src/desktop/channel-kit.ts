import { z } from "zod";

// The parts a channel signature is made of. Each feature file writes its own channels' signatures
// with these, and `channel-signatures.ts` spreads the fragments into one table. The main process
// reads a message's argument list only through `args`; where the owning operation reads the value
// itself ("passed on as sent"), `args` hands the value over unread and the operation checks it.

export const noArgs = z.tuple([]).transform((): undefined => undefined);
export const oneArg = <S extends z.ZodType>(schema: S) => z.tuple([schema]).transform(([value]) => value);
/** One value or none, passed on for the operation to check. */
export const anyArg = z.tuple([z.unknown().optional()]).transform(([value]) => value);
/** A boolean that counts only when it is the plain value true; anything else, or nothing, is false. */
export const plainTrueArg = anyArg.transform((value) => value === true);
export const nothing = z.undefined();

export const request = <A extends z.ZodType, R extends z.ZodType>(args: A, answer: R) =>
  ({ kind: "request", args, answer }) as const;
export const send = <A extends z.ZodType>(args: A) => ({ kind: "send", args }) as const;
export const notice = <P extends z.ZodType>(payload: P) => ({ kind: "notice", payload }) as const;
