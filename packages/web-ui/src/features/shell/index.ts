export { loadShellState, SHELL_ERRORS } from "./model/load-shell-state";
