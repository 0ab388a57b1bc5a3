/**
 * Exports nothing; the empty export makes this a module that the library index can re-export from.
 */
export {};
