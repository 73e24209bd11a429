// The overview's scroll memory, for the browser case that drives it under a memory router.
export { useScrollMemory } from "../../../../features/agents/session-lists/model/scroll-memory";
