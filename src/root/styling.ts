// The styling libraries and the theme built on them, run in a task of their own after React's.
// Exported so that the build keeps them here.
export { CacheProvider } from '@emotion/react';
export { ThemeProvider } from '@mui/material/styles';
export { theme } from '../infrastructure/theme';
