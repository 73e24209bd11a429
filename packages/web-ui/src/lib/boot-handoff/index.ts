export { onBootHandoff, useBootHandoff } from "./boot-handoff";
