import type { ReactNode, RefObject } from 'react';
import { vordixAsset } from '../../shared/widgets/asset_image';

/** An icon of the login pages' own set. */
export function LoginIcon({ name, size }: { name: string; size: number }) {
  return vordixAsset(`assets/images/login/${name}.png`, size);
}

/** The small clear button at the end of a field; the clear icon unless it is given another face. */
export function LoginClearButton({
  label,
  onClick,
  disabled = false,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className="vx-icon-button vx-login-clear"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
    >
      {children ?? <LoginIcon name="clear" size={12} />}
    </button>
  );
}

/**
 * The phone field of the login and registration pages, with its clear button once typed in.
 * The page's state keeps the digits and cuts them to length; an input length limit would cut a
 * pasted "138 0000 1001" before its spaces are dropped.
 */
export function LoginPhoneRow({
  inputRef,
  inputKey,
  value,
  onChange,
  onClear,
  disabled,
  clearDisabled,
  onEnter,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  /** A new key starts the input afresh (another mode's phone). */
  inputKey?: string;
  value: string;
  onChange: (text: string) => void;
  onClear: () => void;
  disabled: boolean;
  clearDisabled?: boolean;
  onEnter?: () => void;
}) {
  return (
    <div className="vx-login-row">
      <LoginIcon name="phone" size={18} />
      <input
        key={inputKey}
        ref={inputRef}
        className="vx-login-input"
        placeholder="请输入手机号码"
        aria-label="手机号码"
        inputMode="tel"
        type="tel"
        autoComplete="tel-national"
        enterKeyHint="next"
        disabled={disabled}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
        onKeyDown={
          onEnter
            ? (e) => {
                if (e.key === 'Enter') onEnter();
              }
            : undefined
        }
      />
      {value !== '' ? (
        <LoginClearButton label="清空手机号" disabled={clearDisabled} onClick={onClear} />
      ) : null}
    </div>
  );
}

/** A four-digit code field with the button that asks for the code. */
export function LoginCodeRow({
  inputRef,
  icon = true,
  value,
  onChange,
  disabled,
  sendDisabled,
  onSend,
  sendLabel,
}: {
  inputRef?: RefObject<HTMLInputElement | null>;
  icon?: boolean;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
  sendDisabled: boolean;
  onSend: () => void;
  sendLabel: string;
}) {
  return (
    <div className="vx-login-row">
      {icon ? <LoginIcon name="valid" size={18} /> : null}
      <input
        ref={inputRef}
        className="vx-login-input"
        placeholder="请输入验证码"
        aria-label="验证码"
        inputMode="numeric"
        autoComplete="one-time-code"
        disabled={disabled}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
      <button
        type="button"
        className="vx-text-button vx-login-code-button"
        disabled={sendDisabled}
        onClick={onSend}
      >
        {sendLabel}
      </button>
    </div>
  );
}
