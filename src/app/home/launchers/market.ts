/** Launchers of market prices, indices, the business-climate index and inventory; each is a plain function over the shell context. */
export {};
