/** Launchers of settings and the app update; each is a plain function over the shell context. */
export {};
