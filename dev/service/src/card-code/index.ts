export { type CardCodeIndexRead, cardCodeIndexOf } from "./card-code-index";
