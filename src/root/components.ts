// The few components the app's first render and its fault card use, run in a task of their own:
// each one builds its styled parts as it is first run. Exported so that the build keeps them here.

export { default as ErrorOutline } from '@mui/icons-material/ErrorOutlineOutlined';
export { default as Box } from '@mui/material/Box';
export { default as Button } from '@mui/material/Button';
export { default as CssBaseline } from '@mui/material/CssBaseline';
