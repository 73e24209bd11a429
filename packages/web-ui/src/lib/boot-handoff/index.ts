export { type BootHandoffKind, onBootHandoff, useBootHandoff } from "./boot-handoff";
