// React and react-dom: fetched with the app's code, but run in a task of their own ahead of it, so
// that no one run holds the main thread for long. Exported so that the build keeps them here.
export { createElement } from 'react';
export { createRoot } from 'react-dom/client';
