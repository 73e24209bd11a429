// Models as people see and choose them: the catalogue's labels, the harness marks, the model
// chip and picker, and the line under a session's model with its start countdown.
export { machineOverloadText, modelDisplayName } from "./model/catalogue";
export { ModelChip } from "./views/model-chip";
export { ModelPicker } from "./views/model-picker";
export { ModelProviders } from "./views/model-providers";
export { sessionExecutionFacts } from "./model/model-choice";
export { HarnessMark, ModelMark } from "./views/harness-marks";
export { SessionModelLine, sessionChoiceLabel } from "./views/session-model-line";
