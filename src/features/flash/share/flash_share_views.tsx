/*
 * Provides the card dialog and the poster sheet of the share flow, with the fixed sets of
 * destinations and cards they offer. Neither component sends the picture anywhere: each closes by
 * popping the navigator with a result, or with null for cancel, and the code that opened it acts
 * on that. The sheet paints the poster on a canvas, and picking a destination encodes that same
 * canvas, so the user shares what was on view. Problems found before the pop are shown inside the
 * sheet, which stays open for another try.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { Navigator } from '../../../platform/navigation';
import { assetUrl } from '../../../shared/widgets/asset_image';
import { VordixShareDestination } from '../../../shared/widgets/share_menu';
import { POSTER_WIDTH, paintPoster } from './flash_poster';
import type { PosterLayout } from './flash_poster';
import './flash_share.css';

/** Where a flash poster can go, in the sheet's order. */
export class FlashShareDestination {
  /**
   * The private constructor makes these the only instances, so they can be compared with === and
   * looked up in sets by identity.
   */
  static readonly wechat = new FlashShareDestination('wechat', VordixShareDestination.wechat);
  static readonly timeline = new FlashShareDestination('timeline', VordixShareDestination.timeline);
  static readonly qq = new FlashShareDestination('qq', VordixShareDestination.qq);
  static readonly weibo = new FlashShareDestination('weibo', VordixShareDestination.weibo);
  static readonly wecom = new FlashShareDestination('wecom', VordixShareDestination.weCom);
  static readonly system = new FlashShareDestination('system', VordixShareDestination.system);
  /**
   * Must stay below the instances: static fields are initialised from top to bottom, and a list
   * placed earlier would hold undefined. The order here is the order of the buttons.
   */
  static readonly values: readonly FlashShareDestination[] = [
    FlashShareDestination.wechat,
    FlashShareDestination.timeline,
    FlashShareDestination.qq,
    FlashShareDestination.weibo,
    FlashShareDestination.wecom,
    FlashShareDestination.system,
  ];

  private constructor(
    readonly name: 'wechat' | 'timeline' | 'qq' | 'weibo' | 'wecom' | 'system',
    /** The shared destination of the same name (WeCom is `weCom` there). */
    readonly shareDestination: VordixShareDestination,
  ) {}

  get label(): string {
    return this.shareDestination.label;
  }

  /**
   * The place written to the share log; different destinations may have the same one.
   */
  get sharePlace(): string {
    return this.shareDestination.sharePlace;
  }

  /**
   * When null, the sheet draws three dots in place of a picture.
   */
  get iconAsset(): string | null {
    return this.shareDestination.iconAsset;
  }
}

/** A business card that can go on a list poster. */
export class FlashShareCard {
  /**
   * The last argument names the field of the card status answer that is '1' when the account has
   * this card.
   */
  static readonly personal = new FlashShareCard('personal', '个人信息', 'personalStatus');
  static readonly company = new FlashShareCard('company', '企业信息', 'companyStatus');
  static readonly values: readonly FlashShareCard[] = [FlashShareCard.personal, FlashShareCard.company];

  private constructor(
    readonly name: 'personal' | 'company',
    readonly label: string,
    readonly statusKey: string,
  ) {}
}

/**
 * What the sheet pops with; the picture is already encoded and not empty.
 */
export interface FlashShareChoice {
  destination: FlashShareDestination;
  png: Uint8Array;
}

/**
 * With create set, the user wants to make that card and the card set is empty. With create null,
 * the poster is shared with the given cards, possibly none.
 */
export interface CardSelection {
  cards: ReadonlySet<FlashShareCard>;
  create: FlashShareCard | null;
}

export const CAPTURE_FAILED = '生成分享图片失败，请重试';

/** Width of one destination button: five to a line in a wrap at most 440 px wide. */
export const destinationWidth = (wrapWidth: number) => Math.floor(Math.min(wrapWidth, 440) / 5);

export interface FlashShareSheetProps {
  navigator: Navigator;
  poster: PosterLayout;
  available: ReadonlySet<FlashShareDestination>;
  /**
   * Resolves to a message when the destination's app is missing and to null otherwise. Passing
   * null for the function skips the check.
   */
  missingClient: ((destination: FlashShareDestination) => Promise<string | null>) | null;
  encode: (canvas: HTMLCanvasElement) => Promise<Uint8Array>;
}

export function FlashShareSheet({
  navigator,
  poster,
  available,
  missingClient,
  encode,
}: FlashShareSheetProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const wrap = useRef<HTMLDivElement>(null);
  // Tells code that resumes after an await whether the sheet is still mounted.
  const alive = useRef(true);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The state changes only with the next render, so this ref is what stops a second click arriving
  // before the buttons are disabled.
  const busyRef = useRef(false);
  // A first estimate until the row is measured, with 390 where there is no window.
  const [wrapWidth, setWrapWidth] = useState(() =>
    typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 440),
  );
  // A layout effect runs before the browser paints, so neither a blank canvas nor wrongly sized
  // buttons flash up. The flag is set again here because the cleanup also runs when the poster
  // changes.
  useLayoutEffect(() => {
    alive.current = true;
    if (canvas.current) paintPoster(canvas.current, poster);
    const width = wrap.current?.clientWidth ?? 0;
    // A measured width of 0 means there is no layout yet, so the estimate is kept.
    if (width > 0) setWrapWidth(width);
    return () => {
      alive.current = false;
    };
  }, [poster]);

  // Checks the destination, encodes the canvas and pops, in that order, so no picture is encoded
  // for a destination that cannot take it. Every early return leaves the sheet open.
  const select = async (destination: FlashShareDestination) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage(null);
    try {
      // The system destination skips both checks, which keeps it usable when no native client is.
      if (destination !== FlashShareDestination.system) {
        // Comes before the availability check because a missing app has its own message, more
        // exact than the general one.
        const missing = missingClient ? await missingClient(destination) : null;
        if (!alive.current) return;
        if (missing) {
          setMessage(missing);
          return;
        }
        if (!available.has(destination)) {
          setMessage(`${destination.label}直分享当前不可用，可通过更多分享`);
          return;
        }
      }
      const target = canvas.current;
      if (!target) return;
      let png: Uint8Array;
      try {
        png = await encode(target);
        // Thrown only to reach the catch below, so an empty picture gets the same message as an
        // encoder error.
        if (png.length === 0) throw new Error('empty poster image');
      } catch {
        if (alive.current) setMessage(CAPTURE_FAILED);
        return;
      }
      // If the sheet was closed during encoding, a pop now would close some other route.
      if (!alive.current) return;
      navigator.pop({ destination, png } satisfies FlashShareChoice);
    } finally {
      // Runs after the early returns too, so the buttons work again once a message is shown.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const buttonWidth = destinationWidth(wrapWidth);
  return (
    <div className="vx-flash-share-sheet">
      <h2 className="vx-flash-share-title">分享给朋友</h2>
      <div className="vx-flash-share-poster">
        <canvas
          ref={canvas}
          role="img"
          aria-label="快讯分享图片"
          style={{ width: POSTER_WIDTH, height: poster.height }}
          data-height={poster.height}
        />
      </div>
      <div className="vx-flash-share-panel">
        <div className="vx-flash-share-to">分享到</div>
        {message ? (
          <div className="vx-flash-share-message" role="status">
            {message}
          </div>
        ) : null}
        <div ref={wrap} className="vx-flash-share-destinations" role="list">
          {FlashShareDestination.values.map((destination) => (
            <div role="listitem" key={destination.name} style={{ width: buttonWidth }}>
              <button
                type="button"
                className="vx-flash-share-destination"
                disabled={busy}
                onClick={() => void select(destination)}
              >
                {destination.iconAsset ? (
                  <img
                    src={assetUrl(destination.iconAsset)}
                    width={30}
                    height={30}
                    alt=""
                    aria-hidden="true"
                  />
                ) : (
                  <span className="vx-flash-share-more" aria-hidden="true">
                    ···
                  </span>
                )}
                <span>{destination.label}</span>
              </button>
            </div>
          ))}
        </div>
        <div className="vx-flash-share-divider" />
        <button
          type="button"
          className="vx-flash-share-cancel"
          disabled={busy}
          onClick={() => navigator.pop(null)}
        >
          取消
        </button>
      </div>
    </div>
  );
}

export interface FlashCardDialogProps {
  navigator: Navigator;
  loggedIn: boolean;
  available: ReadonlySet<FlashShareCard>;
  initial: FlashShareCard | null;
}

/**
 * Closes with null for cancel, with a card to create, or with the ticked cards. A card the account
 * lacks gets a create button instead of a checkbox, so it cannot be ticked.
 */
export function FlashCardDialog({ navigator, loggedIn, available, initial }: FlashCardDialogProps) {
  // The initial card is ticked only if the fresh status lists it: an initial company card with
  // companyStatus '0' starts with nothing ticked. This is read once, on mount.
  const [selected, setSelected] = useState<ReadonlySet<FlashShareCard>>(() =>
    initial && available.has(initial) ? new Set([initial]) : new Set(),
  );
  const toggle = (card: FlashShareCard) =>
    setSelected((current) => {
      // Changes a copy, because React skips the update when the state is still the same Set
      // object.
      const next = new Set(current);
      if (next.has(card)) next.delete(card);
      else next.add(card);
      return next;
    });
  return (
    <div className="vx-flash-card-dialog" role="dialog" aria-label="分享选择">
      <h2 className="vx-flash-card-title">分享选择</h2>
      <p className="vx-flash-card-hint">
        {loggedIn
          ? '您可在分享中添加企业或个人信息，也可以直接分享'
          : '登录后可添加个人或企业信息，你也可以直接分享'}
      </p>
      {FlashShareCard.values.map((card) =>
        available.has(card) ? (
          <label key={card.name} className="vx-flash-card-line">
            <input type="checkbox" checked={selected.has(card)} onChange={() => toggle(card)} />
            <span>{card.label}</span>
          </label>
        ) : (
          <div key={card.name} className="vx-flash-card-line">
            <span>{card.label}</span>
            <button
              type="button"
              aria-label={`创建${card.label}`}
              onClick={() => navigator.pop({ cards: new Set(), create: card } satisfies CardSelection)}
            >
              创建
            </button>
          </div>
        ),
      )}
      <div className="vx-flash-card-actions">
        <button type="button" onClick={() => navigator.pop(null)}>
          取消
        </button>
        <button
          type="button"
          onClick={() => navigator.pop({ cards: selected, create: null } satisfies CardSelection)}
        >
          分享
        </button>
      </div>
    </div>
  );
}
