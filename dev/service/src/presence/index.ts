export { presenceOf } from "./presence";
