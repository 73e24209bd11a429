import { partOnDemand } from "../../../../components";

// Pictures, videos, pages and cards load with the first message that has them; a row without
// attachments never waits for them, and one whose load fails (offline) shows them once it can.

const media = () => import("./attachment-media");

export const AttachmentView = partOnDemand(async () => (await media()).AttachmentView);
export const HtmlPagePreview = partOnDemand(async () => (await media()).HtmlPagePreview);
export const ImageGallery = partOnDemand(async () => (await media()).ImageGallery);
export const SingleImage = partOnDemand(async () => (await media()).SingleImage);
export const VideoAttachment = partOnDemand(async () => (await media()).VideoAttachment);
