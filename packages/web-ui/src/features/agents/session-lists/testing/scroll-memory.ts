// The overview's scroll memory, for the browser case that drives it under a memory router.
export { useScrollMemory } from "../model/scroll-memory";
