// The popup primitives and their kit parts, loaded together after the page's first paint.
export * as alertDialog from "./alert-dialog";
export * as contextMenu from "./context-menu";
export * as dialog from "./dialog";
export * as dropdownMenu from "./dropdown-menu";
export * as hoverCard from "./hover-card";
export * as popover from "./popover";
export * as sheet from "./sheet";
export * as tooltip from "./tooltip";
// The live side of the kit's lazy triggers, which only runs once the kit is in.
export { LiveTrigger, triggerInUse, whenTriggerFree } from "./live-popup-triggers";
