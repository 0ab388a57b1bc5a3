import { createTheme, type Theme } from '@mui/material/styles';

/** The library's own dark theme: blue primary, rounded cards, fields and buttons, dialogs at most 500 wide. */
export function solidDarkTheme(): Theme {
  return createTheme({
    palette: { mode: 'dark', primary: { main: '#2196F3' } },
    shape: { borderRadius: 8 },
    components: {
      MuiCard: { defaultProps: { elevation: 2 }, styleOverrides: { root: { borderRadius: 8 } } },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: { root: { borderRadius: 8 }, notchedOutline: { borderWidth: 1 } },
      },
      MuiButton: { styleOverrides: { root: { borderRadius: 8 } } },
      MuiDialog: { styleOverrides: { paper: { maxWidth: 500 } } },
    },
    transitions: { duration: { standard: 200 } },
  });
}

/** Smooths the switch between light and dark. */
export const themeChangeTransition = 'background-color 200ms linear, color 200ms linear';
