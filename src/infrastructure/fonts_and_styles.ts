// The font faces and page styles of the app. The splash is styled by index.html itself, so these
// come with the main screen's chunk instead of blocking the first paint.
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fontsource/outfit/800.css';
import '@fontsource/outfit/900.css';
import './styles.css';
