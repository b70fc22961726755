// Pages are handed out as lazy builders so that importing this entry keeps them off the first screen.
export { buildMineCardPage } from './open_mine_card';
export type { MineCardPageProps } from './mine_card_page';
export { MineCardApi } from './mine_card_api';
export { MineCardField, MineCardKind } from './mine_card_records';
export type { MineCardValues } from './mine_card_records';
export { openCardForShare, openMineCard } from './open_card';
export { mineCardsPages } from './pages';
