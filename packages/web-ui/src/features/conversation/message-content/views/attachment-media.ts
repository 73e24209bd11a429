// The attachment views loaded together on demand (see lazy-attachments).
export { AttachmentView } from "./attachment-view";
export { HtmlPagePreview } from "./html-page-preview";
export { ImageGallery, SingleImage } from "./image-gallery";
export { VideoAttachment } from "./video-attachment";
