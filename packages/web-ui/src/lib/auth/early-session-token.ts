// The page's head asks the local service for the session's token as the page starts, beside the
// app's modules, and leaves under this global a one-shot taker: given the origin the client asks,
// it answers the response (unread) when that is the origin the head asked, else null. The local
// sign-in client's first load reads it instead of asking only once every module has run.
export const EARLY_SESSION_TOKEN_GLOBAL = "__peluEarlyToken";
