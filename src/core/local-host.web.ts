// In the browser the local backend runs on the same machine as the page.
export const localHost =
  typeof window !== 'undefined' && window.location?.hostname ? window.location.hostname : 'localhost';
