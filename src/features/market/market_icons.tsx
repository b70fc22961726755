/** Small line icons of the market index pages. */
export function HelpIcon({ color, size = 22 }: { color: string; size?: number }) {
  // The drawing lives in a 24-unit box and scales as a whole: at the default size of 22 the 1.8
  // stroke comes out at 1.65.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth="1.8" />
      <path
        d="M9.5 9.5a2.5 2.5 0 1 1 3.4 2.3c-.6.3-.9.8-.9 1.4V14"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
      />
      <circle cx="12" cy="17" r="1.1" fill={color} />
    </svg>
  );
}

export function ShareIcon({ color, size = 22 }: { color: string; size?: number }) {
  // Hidden from assistive technology like the icon above, so the control around it must carry the
  // label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3v12M7 8l5-5 5 5" fill="none" stroke={color} strokeWidth="1.8" />
      <path d="M5 12v8h14v-8" fill="none" stroke={color} strokeWidth="1.8" />
    </svg>
  );
}
