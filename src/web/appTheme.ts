import { createTheme, type Theme } from '@mui/material/styles';

/** The app's seed colour, an orange brown (180, 99, 42). */
export const seedColour = '#B4632A';

/** The app's light theme: Material styling from the seed colour, floating dark snack bars. */
export function lumatuneLightTheme(): Theme {
  const base = createTheme({ palette: { mode: 'light', primary: { main: seedColour } } });
  return createTheme(base, {
    components: {
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: '#424242',
            color: '#E0E0E0',
            fontSize: 14,
            borderRadius: 8,
            boxShadow: base.shadows[4],
          },
        },
      },
    },
  });
}
