// What the app's build does to its libraries, for pages that tests bundle on their own.
export { LIST_MODULE, withViewportAtMount } from "../../../vite/virtua-viewport-at-mount";
