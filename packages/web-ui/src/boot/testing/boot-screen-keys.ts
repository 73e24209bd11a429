// What test pages bundle of the boot screen.
export { pageHeightKey, pagePictureFileName } from "../boot-screen-painter";
