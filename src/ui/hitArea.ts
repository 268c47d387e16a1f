/**
 * The smallest touch target: 44 px on the web, 48 dp on Android. A control smaller than
 * that drawn keeps its look and reaches out by this slop on every side.
 */
export const MIN_TARGET = 44;
export const HIT_SLOP = 8;
