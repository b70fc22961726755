export * from './home_api';
export { HomePromotionDialog, showHomePromotionDialog } from './home_promotion_dialog';
export type { HomePromotionDialogProps } from './home_promotion_dialog';
