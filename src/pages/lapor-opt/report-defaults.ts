/** Where a report starts when no position fix arrives. */
export const DEFAULT_LONGITUDE = '109.3578521';
export const DEFAULT_LATITUDE = '0.0020652';
