// What test pages bundle of the boot screen.
export { pageHeightKey, pagePictureFileName } from "../../boot/boot-screen-painter";
