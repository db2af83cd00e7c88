// How long the splash screen stays, for the app and for the tests that drive its clock.

/** The splash stays this long before the app routes on. */
export const SPLASH_WAIT_MS = 4000;

/** A clock run that surely ends just past the splash (tests run the clock by it). */
export const PAST_SPLASH_MS = SPLASH_WAIT_MS + 100;
