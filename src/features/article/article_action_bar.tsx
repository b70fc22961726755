import { assetUrl } from '../../shared/widgets/asset_image';
import { badgeText } from './article_reader_logic';

export interface ArticleBarActionProps {
  icon: string;
  label: string;
  count: number;
  /** Absent: the button is disabled and drawn faded. */
  action?: (() => void) | null;
  buttonRef?: (element: HTMLButtonElement | null) => void;
}

/** One icon button of the article's bottom bar, with its count badge. */
export function ArticleBarAction({ icon, label, count, action, buttonRef }: ArticleBarActionProps) {
  const badge = badgeText(count);
  return (
    <button
      ref={buttonRef}
      type="button"
      className="vx-article-bar-action"
      title={label}
      aria-label={label}
      disabled={!action}
      onClick={action ?? undefined}
    >
      <img
        src={assetUrl(`assets/images/article/${icon}.png`)}
        alt=""
        width={22}
        height={22}
        style={{ opacity: action ? 1 : 0.45 }}
      />
      {badge !== null ? (
        <span className="vx-article-bar-badge" aria-hidden="true">
          {badge}
        </span>
      ) : null}
    </button>
  );
}

/** The comment entry box of the bottom bar. */
export function ArticleCommentEntry({ action }: { action: () => void }) {
  return (
    <button type="button" className="vx-article-comment-entry" onClick={action}>
      说点什么吧...
    </button>
  );
}
