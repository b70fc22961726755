import type { ReactNode } from 'react';

export interface SettingsRowProps {
  title: string;
  onTap: () => void;
  value?: string | null;
  disabled?: boolean;
}

/** One row of a settings list: the title, a grey value when given, and a chevron. */
export function _SettingsRow({ title, onTap, value = null, disabled = false }: SettingsRowProps) {
  return (
    <button type="button" className="vx-settings-row" onClick={onTap} disabled={disabled}>
      <span className="vx-settings-row-title">{title}</span>
      {value !== null ? <span className="vx-settings-row-value">{value}</span> : null}
      <Chevron />
    </button>
  );
}

export function Chevron(): ReactNode {
  return (
    <svg className="vx-settings-chevron" width="8" height="14" viewBox="0 0 8 14" aria-hidden="true">
      <path d="m1 1 6 6-6 6" fill="none" stroke="currentColor" strokeWidth="1.5" />
    </svg>
  );
}

/** The grey band between groups of rows. */
export function SettingsBand() {
  return <div className="vx-settings-band" aria-hidden="true" />;
}
