// A module of its own, so that only the code that asks for the dialog carries its loader.

/** A new routine's dialog for a project, from outside its settings: its code comes with this call. */
export const loadNewRoutineDialog = () =>
  import("./new-routine-dialog").then((module) => module.NewRoutineDialog);
