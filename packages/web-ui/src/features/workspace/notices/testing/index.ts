// What the tests reach beyond the folder's face.
export { createUpdateOfferStore } from "../model/update-offer";
export { endJourney, journeyStore } from "../model/journey";
