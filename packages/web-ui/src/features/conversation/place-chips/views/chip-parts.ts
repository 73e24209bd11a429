// What the chips' own chunk brings: the place links' chips and widgets, plugin tokens and time tags.
export { LinkPart } from "./link-part";
export { PluginTokenPart } from "./plugin-token-part";
export { TimeTagChip } from "./time-tag-chip";
