import { OperationError } from "./chat-target";

// What a failed send means for the message: refused for good, waiting for the connection, or an
// ordinary failure worth another try.

export const SEND_FALLBACK_REASON = "Pelu couldn't take the message right now. Try again in a moment.";
export const SEND_UNREACHABLE_REASON = "Pelu couldn't reach the server. The message goes out once it can.";
/** A plain error of this text means the request may never have reached the server. */
export const SEND_CONNECTION_LOST = "The connection closed before the server answered.";
export const UNREADABLE_ATTACHMENT =
  "This message's attachment can't be read back. Discard it and send it again.";

export type SendFailureClass = { refused: boolean; unreachable: boolean; reason: string };

/** A refused message that went back into the composer. */
export class ReturnedToComposerError extends Error {
  override readonly name = "ReturnedToComposerError";
  readonly reason: string;
  override readonly cause: unknown;
  constructor(reason: string, cause: unknown) {
    super(reason);
    this.reason = reason;
    this.cause = cause;
  }
}

function retryableConflict(error: OperationError): boolean {
  const details = error.details;
  return (
    error.status === 409 &&
    typeof details === "object" &&
    details !== null &&
    (details as { retryable?: unknown }).retryable === true
  );
}

/** What a refusal without words of its own means, by status; "try again" would mislead. */
const REFUSAL_REASONS: Readonly<Record<number, string>> = {
  403: "You can't send messages in this chat.",
  404: "This chat isn't there any more.",
  413: "This message is too long to send.",
};

export function classifySendError(error: unknown): SendFailureClass {
  if (error instanceof OperationError && error.status !== undefined) {
    const status = error.status;
    if (status === 408 || status === 504) {
      return { refused: false, unreachable: true, reason: SEND_UNREACHABLE_REASON };
    }
    const refused =
      status >= 400 && status <= 499 && status !== 401 && status !== 429 && !retryableConflict(error);
    const fallback = (refused ? REFUSAL_REASONS[status] : undefined) ?? SEND_FALLBACK_REASON;
    return { refused, unreachable: false, reason: error.message || fallback };
  }
  if (error instanceof Error && error.name === "Error" && error.message !== SEND_CONNECTION_LOST) {
    return { refused: false, unreachable: false, reason: error.message || SEND_UNREACHABLE_REASON };
  }
  return { refused: false, unreachable: true, reason: SEND_UNREACHABLE_REASON };
}
