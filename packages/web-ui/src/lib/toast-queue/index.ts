export { lazyToastLibrary, useToastWanted } from "./toast-library";
