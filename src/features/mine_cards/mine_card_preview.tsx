import { VordixBackButton } from '../../shared/widgets/app_bar';
import { textOf } from '../../core/content/json_read';
import { CardPhoto } from './card_photo';
import { MineCardKind } from './mine_card_records';
import type { MineCardValues } from './mine_card_records';
import './mine_cards.css';

export interface MineCardPreviewProps {
  kind: MineCardKind;
  values: MineCardValues;
  /** A newly picked photo that is not saved yet. */
  photo?: Uint8Array | null;
  /** 1 red, 2 blue, 3 gold. */
  color: number;
}

const SURFACE_CLASS = ['vx-card-white', 'vx-card-red', 'vx-card-blue', 'vx-card-gold'];

/** The surface colour of a card: the company card's clamped to 1..3, the personal card always white (0). */
export function previewColor(kind: MineCardKind, color: number): number {
  return kind === MineCardKind.company ? Math.min(3, Math.max(1, Math.trunc(color) || 1)) : 0;
}

/** A card as it looks as a business card, on a dark page. */
export function MineCardPreview({ kind, values, photo = null, color }: MineCardPreviewProps) {
  const value = (key: string) => textOf(values[key]);
  const hasPhoto = photo !== null || value(kind.photoKey) !== '';
  const surface = SURFACE_CLASS[previewColor(kind, color)];
  return (
    <div className="vx-page vx-card-preview-page">
      <header className="vx-card-preview-bar">
        <VordixBackButton className="vx-card-preview-back" always />
      </header>
      <div className="vx-card-preview-scroll">
        <div
          className={`vx-card-surface ${surface}`}
          data-testid="mine-card-preview-surface"
          role="region"
          aria-label={`${kind.title}预览`}
        >
          {kind === MineCardKind.company ? (
            <>
              <div className="vx-card-company-header">
                {hasPhoto ? (
                  <span className="vx-card-company-logo">
                    <CardPhoto kind={kind} values={values} bytes={photo} size={32} />
                  </span>
                ) : null}
                <div className="vx-card-column">
                  <div className="vx-card-t12">{value('companyName')}</div>
                  <div className="vx-card-wrap">
                    <span className="vx-card-t14">{value('contactPhone')}</span>
                    {value('contactPerson') !== '' ? (
                      <span className="vx-card-t12 vx-card-faint">{value('contactPerson')}</span>
                    ) : null}
                  </div>
                </div>
              </div>
              <div className="vx-card-company-middle">
                <div className="vx-card-t16">{value('mainCategory')}</div>
                {value('mainFactory') !== '' ? (
                  <div className="vx-card-t12 vx-card-faint">{value('mainFactory')}</div>
                ) : null}
              </div>
              {value('companyDesc') !== '' ? (
                <div className="vx-card-company-footer">
                  <span className="vx-card-t11">{value('companyDesc')}</span>
                </div>
              ) : null}
            </>
          ) : (
            <div className="vx-card-personal">
              <div className="vx-card-personal-row">
                {hasPhoto ? <CardPhoto kind={kind} values={values} bytes={photo} size={40} /> : null}
                <div className="vx-card-column">
                  <div className="vx-card-wrap">
                    <span className="vx-card-t12 vx-card-ink">{value('contactPerson')}</span>
                    {value('companyPosition') !== '' ? (
                      <span className="vx-card-t12 vx-card-grey">{value('companyPosition')}</span>
                    ) : null}
                  </div>
                  <div className="vx-card-phone">{value('contactPhone')}</div>
                </div>
              </div>
              <div className="vx-card-lines">
                {(['companyName', 'companyDesc', 'companyAddr'] as const)
                  .filter((key) => value(key) !== '')
                  .map((key) => (
                    <div key={key} className="vx-card-line">
                      <span className="vx-card-bullet" aria-hidden="true" />
                      <span>{value(key)}</span>
                    </div>
                  ))}
              </div>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
