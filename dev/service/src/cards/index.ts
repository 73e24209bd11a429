export { CARDS_TABLES, type CardStore, cardsOf } from "./store";
export { postBuiltinCards } from "./seed";
