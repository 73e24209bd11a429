export { CARDS_TABLES, cardsOf } from "./store";
export { SESSION_CARD, sessionCardStateOf } from "./session-card";
