import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { homeTexts as t } from './texts.ts';

/** Stands in for a menu page that has not been built yet. */
export function PagePlaceholder(props: { readonly title: string }): ReactNode {
  return (
    <Box sx={{ p: 4, textAlign: 'center' }} data-page-placeholder={props.title}>
      <Typography variant="h5" component="h1" sx={{ mb: 1 }}>
        {props.title}
      </Typography>
      <Typography color="text.secondary">{t.pageComing(props.title)}</Typography>
    </Box>
  );
}
