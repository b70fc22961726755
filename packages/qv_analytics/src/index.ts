/**
 * Makes this a module from which nothing can be imported.
 */
export {};
