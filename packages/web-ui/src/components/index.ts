// The UI kit's face: every screen builds from these.
export { cn } from "./cn";
