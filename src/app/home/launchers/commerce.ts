/** Launchers of purchases, the mall, orders, coupons, the wallet and columns; each is a plain function over the shell context. */
export {};
