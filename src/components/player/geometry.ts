// Where the player overlay sits when minimised, in layout units: the one place to change the
// mini-player's size. The drag rules, the interpolations, the strip and the feed's container read it.

/** Height of the player box at full size; the player area keeps it while the box shrinks. */
export const PLAYER_BOX_HEIGHT = 250;
/** Height of the mini-player strip; the minimised overlay rests at windowHeight − this. */
export const MINI_PLAYER_HEIGHT = 80;
/** The mini-player form starts once the overlay's offset passes windowHeight − this. */
export const MINI_PLAYER_MARGIN = 120;
/** Height of the feed's container around the overlay while minimised (the strip is drawn below it). */
export const MINIMISED_CONTAINER_HEIGHT = 100;
