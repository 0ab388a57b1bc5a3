import { createTheme, type Theme } from '@mui/material/styles';

/** The app's seed colour, an orange brown (180, 99, 42). */
export const seedColour = '#B4632A';

/**
 * The primary colour a Material 3 light scheme derives from the seed: the seed's hue at tone 40 (lightness 40
 * of 100). The seed itself is too light for text on white (4.4 : 1); tone 40 reads at 6.4 : 1.
 */
export const lightPrimary = '#904D1C';

/** The app's light theme: Material styling derived from the seed colour, floating dark snack bars. */
export function lumatuneLightTheme(): Theme {
  const base = createTheme({ palette: { mode: 'light', primary: { main: lightPrimary } } });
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
