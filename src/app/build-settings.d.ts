// Build-time settings, filled in by the `define` option of angular.json and by scripts/build-web.mjs.
declare const SORVEL_SERVICE_HOST: string;
declare const SORVEL_GEOCODER_URL: string;
declare const SORVEL_LINK_TWITTER: string;
declare const SORVEL_LINK_INSTAGRAM: string;
declare const SORVEL_LINK_FACEBOOK: string;
declare const SORVEL_LINK_YOUTUBE: string;
declare const SORVEL_LINK_WEBSITE: string;
