/** The app's one visual theme. Pages take their colours from here unless they set their own. */
export interface VordixTheme {
  readonly colorScheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly surface: string;
    readonly onSurface: string;
  };
  readonly primaryColor: string;
  readonly scaffoldBackground: string;
  readonly divider: { readonly color: string; readonly space: number };
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly centerTitle: boolean;
    readonly titleColor: string;
    readonly titleSize: number;
    readonly statusBarStyle: 'dark' | 'light';
  };
  readonly textButtonForeground: string;
  readonly textColor: string;
}

export const vordixRed = '#D0111B';
export const vordixText = '#333333';
export const vordixDivider = '#EEEEEE';
export const vordixGrey = '#777777';
/**
 * Secondary text (times, counts, captions, hints) where the design says only "grey": the
 * lightest grey that still reads at 4.5:1 on white and on the light grey bands (#F3F3F3).
 */
export const vordixMutedText = '#6E6E6E';

let built: VordixTheme | null = null;

function _buildVordixTheme(): VordixTheme {
  return {
    colorScheme: {
      primary: vordixRed,
      onPrimary: '#FFFFFF',
      secondary: vordixRed,
      onSecondary: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: vordixText,
    },
    primaryColor: vordixRed,
    scaffoldBackground: '#FFFFFF',
    divider: { color: vordixDivider, space: 1 },
    appBar: {
      background: '#FFFFFF',
      foreground: vordixText,
      elevation: 0,
      centerTitle: true,
      titleColor: vordixText,
      titleSize: 18,
      statusBarStyle: 'dark',
    },
    textButtonForeground: vordixRed,
    textColor: vordixText,
  };
}

/** Built on first read, then reused. */
export function vordixTheme(): VordixTheme {
  if (!built) built = _buildVordixTheme();
  return built;
}

/** CSS custom properties of the theme, set on the app's root element. */
export function themeCssVariables(theme: VordixTheme = vordixTheme()): Record<string, string> {
  return {
    '--vx-primary': theme.primaryColor,
    '--vx-on-primary': theme.colorScheme.onPrimary,
    '--vx-text': theme.textColor,
    '--vx-text-muted': vordixMutedText,
    '--vx-divider': theme.divider.color,
    '--vx-page-bg': theme.scaffoldBackground,
    '--vx-appbar-bg': theme.appBar.background,
    '--vx-appbar-fg': theme.appBar.foreground,
    '--vx-appbar-title-size': `${theme.appBar.titleSize}px`,
    '--vx-text-button': theme.textButtonForeground,
  };
}
