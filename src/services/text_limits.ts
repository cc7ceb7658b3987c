// The longest texts a driver writes into the shared documents, each one a real text of its kind
// fits; firestore.rules refuses longer ones with the same figures.

/** a full name of four or five parts, in Arabic or in Latin letters */
export const NAME_MAX_LENGTH = 100;
/** a car's make, model and year, or its colour */
export const CAR_TEXT_MAX_LENGTH = 60;
/** a plate's letters and digits, with spaces */
export const PLATE_MAX_LENGTH = 20;
/** "+963" and a number as typed, with spaces and separators */
export const PHONE_MAX_LENGTH = 32;
/** the address of a profile photo */
export const PHOTO_MAX_LENGTH = 2048;
/** a push registration token (Firebase's run to a few hundred characters) */
export const PUSH_TOKEN_MAX_LENGTH = 4096;
