/** The poster's fixed canvas in logical units, a 2:3 ratio. */
export const POSTER_WIDTH = 432;
export const POSTER_HEIGHT = 648;
