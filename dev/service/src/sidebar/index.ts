export { sidebarOf } from "./sidebar";
