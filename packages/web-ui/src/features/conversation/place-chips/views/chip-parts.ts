// What the chips' own chunk brings: the place links' chips and widgets, and plugin tokens.
export { LinkPart } from "./link-part";
export { PluginTokenPart } from "./plugin-token-part";
