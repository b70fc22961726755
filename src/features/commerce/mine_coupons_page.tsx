/*
 * Lists the user's coupons page by page and lets a usable one be spent. `VordixFeedList` drives
 * the paging: it calls the loader with a cursor, and `mineCoupons` returns the rows along with the
 * cursor of the following page. Each `CouponRow` decides by `coupon.usable` whether it offers
 * actions or shows a stamp. What spending means is left to the `useCoupon` callback, which is not
 * told which coupon was tapped.
 */
import { useState } from 'react';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixAppBar } from '../../shared/widgets/app_bar';
import { assetUrl } from '../../shared/widgets/asset_image';
import { VordixFeedList } from '../../shared/widgets/vordix_feed_list';
import { mineCoupons } from './mine_commerce_records';
import type { MineCoupon } from './mine_commerce_records';
import './mine_commerce.css';

export interface MineCouponsPageProps {
  api: VordixApi;
  /** A usable coupon's "立即使用": the shell takes the user to where coupons are spent. */
  useCoupon: () => void;
}

export function MineCouponsPage({ api, useCoupon }: MineCouponsPageProps) {
  // Rows are keyed by `sortNum`, the same value that serves as the paging cursor, so a row keeps
  // its identity and its open rules while later pages are added. More rows are asked for with a
  // button, not by pulling.
  return (
    <div className="vx-mine-commerce-page vx-coupons-page">
      <VordixAppBar title="我的优惠券" />
      <div className="vx-mine-commerce-body">
        <VordixFeedList<MineCoupon>
          loader={(cursor) => mineCoupons(api, cursor)}
          itemBuilder={(coupon) => <CouponRow coupon={coupon} useCoupon={useCoupon} />}
          rowKey={(coupon) => coupon.sortNum}
          emptyText="这里空空如也"
          bottomPadding={0}
          loadMoreButton
          pullToLoadMore={false}
          clearOnFirstLoadError={false}
          primary={false}
          appendOnPrimaryScroll
          estimatedRowHeight={110}
          label="我的优惠券"
        />
      </div>
    </div>
  );
}

function CouponRow({ coupon, useCoupon }: { coupon: MineCoupon; useCoupon: () => void }) {
  // Held by each row, so several coupons can have their rules open at once.
  const [expanded, setExpanded] = useState(false);
  const usable = coupon.usable;
  const background = usable ? 'coupon_valid_bk' : 'coupon_invalid_bk';
  // Used wins over expired when both are set. A usable coupon also gets the expired pair here, but
  // the stamp is drawn only for the others.
  const stamp = coupon.used ? ['used', '已使用'] : ['expire', '已过期'];
  // The image URL is quoted by `JSON.stringify`, so brackets or spaces in it cannot end the CSS
  // `url(...)` early. The rules need `usable` as well as `expanded`: if an open coupon comes back
  // as spent, its rules disappear along with the toggle.
  return (
    <article className={usable ? 'vx-coupon' : 'vx-coupon vx-coupon-spent'} aria-label={coupon.typeDesc}>
      <div className="vx-coupon-main">
        <div
          className="vx-coupon-value"
          style={{
            backgroundImage: `url(${JSON.stringify(assetUrl(`assets/images/commerce/${background}.png`))})`,
          }}
        >
          <span className="vx-coupon-amount">{`￥${coupon.amount}`}</span>
          <span>优惠券</span>
        </div>
        <div className="vx-coupon-text">
          <span className="vx-coupon-title">{coupon.typeDesc}</span>
          <span className="vx-coupon-date">{`有效期至：${coupon.endDate}`}</span>
          {usable ? (
            <button
              type="button"
              className="vx-coupon-toggle"
              aria-expanded={expanded}
              onClick={() => setExpanded((open) => !open)}
            >
              使用规则
              <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
                <path
                  d={expanded ? 'M1 7l4-4 4 4' : 'M1 3l4 4 4-4'}
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.5"
                />
              </svg>
            </button>
          ) : (
            <span className="vx-coupon-toggle vx-coupon-toggle-off">使用规则</span>
          )}
        </div>
        <div className="vx-coupon-side">
          {usable ? (
            <button type="button" className="vx-coupon-use" onClick={useCoupon}>
              立即使用
            </button>
          ) : (
            <img
              src={assetUrl(`assets/images/commerce/img_coupon_${stamp[0]}.png`)}
              width={46}
              height={46}
              alt={stamp[1]}
            />
          )}
        </div>
      </div>
      {usable && expanded ? <p className="vx-coupon-rules">{coupon.rules}</p> : null}
    </article>
  );
}
