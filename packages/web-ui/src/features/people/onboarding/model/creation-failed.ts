/** What a person reads when their first workspace could not be made and the service gave no reason. */
export const CREATE_WORKSPACE_FAILED = "Couldn't create your workspace. Try again.";
