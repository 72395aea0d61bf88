// Where the browser keeps the app's "document folder": entries of one Cache
// Storage cache, under a same-origin path that the service worker (web/)
// answers from that cache, so that an <img> shows a cached picture offline.
// The worker's bundle imports these two values from here.

/** The Cache Storage cache holding the files. */
export const FILES_CACHE = 'kelvospan-files';

/** The path of the document folder on the app's own origin. */
export const FILES_PATH = '/kelvospan-files/';
