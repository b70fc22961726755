/** Launchers of expert Q&A; each is a plain function over the shell context. */
export {};
