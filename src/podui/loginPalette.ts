/** The nine colours of the login page by role, one set per brightness. */
export interface LoginPalette {
  readonly background: string;
  readonly card: string;
  readonly shadow: string;
  readonly title: string;
  readonly text: string;
  readonly label: string;
  readonly divider: string;
  readonly border: string;
  readonly version: string;
}

export interface LoginPageTheme {
  readonly light: LoginPalette;
  readonly dark: LoginPalette;
}

export const loginPageTheme: LoginPageTheme = {
  light: {
    background: '#FFFFFF',
    card: '#FFFFFF',
    shadow: 'rgba(0, 0, 0, 0.45)',
    title: '#000000',
    text: '#000000',
    label: '#9E9E9E',
    divider: '#9E9E9E',
    border: '#9E9E9E',
    version: '#9E9E9E',
  },
  dark: {
    background: 'rgb(18, 18, 18)',
    card: 'rgb(30, 30, 30)',
    shadow: 'rgba(0, 0, 0, 0.87)',
    title: '#FFFFFF',
    text: '#FFFFFF',
    label: '#9E9E9E',
    divider: '#616161',
    border: '#757575',
    version: '#9E9E9E',
  },
};

/** Background, text colour, display time and corner radius of the message bar. */
export interface LoginMessageStyle {
  readonly background: string;
  readonly text: string;
  readonly durationMs: number;
  readonly radius: number;
}

export const loginMessageStyle: LoginMessageStyle = {
  background: '#000000',
  text: '#000000',
  durationMs: 3_000,
  radius: 10,
};

/** The message bar's look: the palette's background at 90 % (dark) or 70 % (light). */
export function messageBarColours(dark: boolean, theme: LoginPageTheme = loginPageTheme) {
  const p = dark ? theme.dark : theme.light;
  return {
    background: dark ? 'rgba(18, 18, 18, 0.9)' : 'rgba(255, 255, 255, 0.7)',
    text: p.text,
    border: p.divider,
    okLabel: p.title,
  };
}
