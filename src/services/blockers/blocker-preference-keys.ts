/** Set once the user has seen the location rationale. */
export const LOCATION_RATIONALE_SHOWN_KEY = 'locationRationaleShown';

/** Set once the user has seen that the device has no step sensor. */
export const STEP_COUNTER_BANNER_SHOWN_KEY = 'stepCounterBannerShown';
