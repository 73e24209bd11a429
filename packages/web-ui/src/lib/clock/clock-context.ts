import { createContext } from "react";
import { sharedClock } from "./shared-clock";

/** The clock that views drawn by apps read time from: the page's shared clock unless a test swaps it. */
export const SharedClockContext = createContext<typeof sharedClock>(sharedClock);
