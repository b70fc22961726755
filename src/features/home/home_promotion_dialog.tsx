import { useState } from 'react';
import { showDialog } from '../../platform/navigation';
import type { Navigator } from '../../platform/navigation';
import { assetUrl } from '../../shared/widgets/asset_image';
import './home_promotion_dialog.css';

export const HOME_PROMOTION_FALLBACK = 'assets/images/home/promotion_fallback.png';
const CLOSE_ICON = 'assets/images/home/promotion_close.png';

export interface HomePromotionDialogProps {
  /** The activity picture, already accepted by the caller; none shows the built-in one. */
  imageUrl: URL | null;
  /** Closes the dialog: true when the picture was tapped, false when it was closed. */
  close: (opened: boolean) => void;
}

/** The home promotion: one activity picture that opens the activity, and a close button. */
export function HomePromotionDialog({ imageUrl, close }: HomePromotionDialogProps) {
  // A picture that fails to load gives way to the built-in one; the tap still opens.
  const [failed, setFailed] = useState(false);
  const source = imageUrl && !failed ? imageUrl.href : assetUrl(HOME_PROMOTION_FALLBACK);
  return (
    <div className="vx-home-promotion">
      <button
        type="button"
        className="vx-home-promotion-picture"
        aria-label="打开首页活动"
        onClick={() => close(true)}
      >
        <img src={source} alt="" onError={() => setFailed(true)} />
      </button>
      <button
        type="button"
        className="vx-home-promotion-close"
        aria-label="关闭活动"
        title="关闭活动"
        onClick={() => close(false)}
      >
        <img src={assetUrl(CLOSE_ICON)} alt="" aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Shows the promotion as a dialog the barrier cannot dismiss; resolves with true when
 * the picture was tapped and false when it was closed (also when it was taken away).
 */
export async function showHomePromotionDialog(navigator: Navigator, imageUrl: URL | null): Promise<boolean> {
  const opened = await showDialog<boolean>(
    navigator,
    () => <HomePromotionDialog imageUrl={imageUrl} close={(value) => navigator.pop(value)} />,
    { dismissible: false, label: '首页活动', name: 'homePromotion' },
  );
  return opened === true;
}
