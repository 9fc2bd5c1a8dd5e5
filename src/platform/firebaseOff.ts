// Stands in for React Native Firebase in a bundle built without google-services.json (metro.config.js):
// such a build has no native Firebase, analytics.ts never calls these, and about 140 KB of JavaScript
// stays out of the bundle.
const off = (): never => {
  throw new Error('This build was made without Firebase.');
};

export const getApp = off;
export const getAnalytics = off;
export type Analytics = never;
export default off;
