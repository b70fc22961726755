/** Launchers of the developer pages (outside production only); each is a plain function over the shell context. */
export {};
