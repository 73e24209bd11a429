export { sealerOf } from "./sealer";
