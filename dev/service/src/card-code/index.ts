export { cardCodeIndexOf } from "./card-code-index";
