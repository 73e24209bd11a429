// What a jump tells the person, shared by the view's jump state and the jump's steps that load later.
export const MESSAGE_NOT_AVAILABLE = "That message isn't available.";
export const MESSAGE_LOAD_FAILED = "Couldn't load that message. Try again.";
/** Quick reads show no loading label. */
export const JUMP_LOADING_DELAY_MS = 300;
