// The reference page of bench/load: React and MUI drawing a bar and a list of rows, and nothing else.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import CssBaseline from '@mui/material/CssBaseline';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

/**
 * Renders five fixed rows under MUI's default theme, with no state and no requests of its own.
 * What its load measures is therefore the cost of the two libraries. Each row carries the
 * data-hello-row attribute that bench/load/run.ts polls for, so dropping or renaming it would
 * leave that benchmark waiting until its timeout.
 */
const theme = createTheme();
const rows = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo'];

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Hello</Typography>
        </Toolbar>
      </AppBar>
      <List>
        {rows.map((name) => (
          <ListItemButton key={name} data-hello-row={name}>
            <ListItemText primary={name} secondary="Hello" />
          </ListItemButton>
        ))}
      </List>
    </ThemeProvider>
  </StrictMode>,
);
