export { CARDS_TABLES, cardsOf } from "./store";
