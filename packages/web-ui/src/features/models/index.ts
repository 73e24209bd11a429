// Models as people see and choose them: the catalogue's labels, the harness brands, the model
// chip and picker, and the line under a session's model with its start countdown.
export { describeMachineOverload, modelDisplayName } from "./model/catalogue";
export { carryExecutionChoice } from "./model/model-choice";
export { harnessBrand } from "./model/harness-brand";
export { ModelChip } from "./views/model-chip";
export { ModelPicker } from "./views/model-picker";
export { HarnessMark, ModelMark } from "./views/harness-marks";
export { SessionModelLine, sessionChoiceLabel } from "./views/session-model-line";
