// Session lanes: a task's recorded runs drawn per agent on a time axis whose idle stretches are
// squeezed, with keyboard and pointer selection and zoom.
export { SessionLanesSection } from "./session-lanes-section";
