// A catalogue imported with `?messages`: its ICU messages parsed at build time (see vite.config.ts).
declare module '*.json?messages' {
  import type { MessageFormatElement } from '@formatjs/icu-messageformat-parser';

  const compiled: Record<string, MessageFormatElement[]>;
  export default compiled;
}
