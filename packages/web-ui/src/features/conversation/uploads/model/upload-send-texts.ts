/**
 * Holds the wording shown when a message cannot go out.
 */
export const SEND_FAILED = "The message could not be sent.";
export const SIGN_IN_TO_SEND = "Sign in to send this message.";
export const UPLOAD_FAILED = "Upload failed.";
