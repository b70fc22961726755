import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';

/**
 * A link run of server text: focusable, opened by a tap or Enter. The innermost link
 * wins: it stops the tap before an enclosing link or row sees it.
 */
export function HtmlFragmentLink({
  className,
  style,
  onOpen,
  children,
}: {
  className: string;
  style?: CSSProperties;
  onOpen: () => void;
  children: ReactNode;
}) {
  const activate = (event: MouseEvent | KeyboardEvent) => {
    event.stopPropagation();
    onOpen();
  };
  return (
    <span
      role="link"
      tabIndex={0}
      className={className}
      style={style}
      onClick={activate}
      onKeyDown={(event) => {
        if (event.key === 'Enter') activate(event);
      }}
    >
      {children}
    </span>
  );
}
