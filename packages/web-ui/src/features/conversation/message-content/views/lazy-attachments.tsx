import { type ComponentProps, lazy, Suspense } from "react";

// Pictures, videos, pages and cards load with the first message that has them; a row without
// attachments never waits for them.

let loading: Promise<typeof import("./attachment-media")> | null = null;
const loadMedia = () => {
  loading ??= import("./attachment-media");
  return loading;
};

const LoadedAttachmentView = lazy(() => loadMedia().then((media) => ({ default: media.AttachmentView })));

export function AttachmentView(props: ComponentProps<typeof LoadedAttachmentView>) {
  return (
    <Suspense fallback={null}>
      <LoadedAttachmentView {...props} />
    </Suspense>
  );
}

const LoadedHtmlPagePreview = lazy(() => loadMedia().then((media) => ({ default: media.HtmlPagePreview })));

export function HtmlPagePreview(props: ComponentProps<typeof LoadedHtmlPagePreview>) {
  return (
    <Suspense fallback={null}>
      <LoadedHtmlPagePreview {...props} />
    </Suspense>
  );
}

const LoadedImageGallery = lazy(() => loadMedia().then((media) => ({ default: media.ImageGallery })));

export function ImageGallery(props: ComponentProps<typeof LoadedImageGallery>) {
  return (
    <Suspense fallback={null}>
      <LoadedImageGallery {...props} />
    </Suspense>
  );
}

const LoadedSingleImage = lazy(() => loadMedia().then((media) => ({ default: media.SingleImage })));

export function SingleImage(props: ComponentProps<typeof LoadedSingleImage>) {
  return (
    <Suspense fallback={null}>
      <LoadedSingleImage {...props} />
    </Suspense>
  );
}

const LoadedVideoAttachment = lazy(() => loadMedia().then((media) => ({ default: media.VideoAttachment })));

export function VideoAttachment(props: ComponentProps<typeof LoadedVideoAttachment>) {
  return (
    <Suspense fallback={null}>
      <LoadedVideoAttachment {...props} />
    </Suspense>
  );
}
