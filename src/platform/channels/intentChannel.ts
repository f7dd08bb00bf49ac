/**
 * The channel to the native host for the address that launched the app (a
 * link the user chose to open with it). One method, "getIntentData", no
 * argument; the answer is that address as a text, or nothing. On the web the
 * host answers nothing: a page is opened by its own address.
 */
export const INTENT_CHANNEL = 'com.brightpass.production';
export const GET_INTENT_DATA = 'getIntentData';
