// The Firebase SDK parts the app uses, in one module so the web build fetches them as one chunk.
// Two separate dynamic imports would make Metro hoist the packages both share (app, util,
// component, logger, idb) into the landing page's bundle.
export { initializeApp } from 'firebase/app';
export { getAnalytics, isSupported, logEvent, setUserId } from 'firebase/analytics';
