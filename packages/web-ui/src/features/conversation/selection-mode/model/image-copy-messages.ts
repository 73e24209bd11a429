// A copy that could not start is told so before the copy's own code is there, or if it never comes.
export const IMAGE_COPY_FAILED = "The image could not be copied to the clipboard. Try saving it instead.";
