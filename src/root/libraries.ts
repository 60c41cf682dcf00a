// React, the styling libraries and the theme built on them: fetched with the app's code, but run a
// task ahead of it, so that neither run holds the main thread for long.
import 'react';
import 'react-dom/client';
import '@emotion/react';
import '../infrastructure/theme';
