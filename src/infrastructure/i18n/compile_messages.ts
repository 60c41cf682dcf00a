// Build step: a catalogue's ICU messages parsed ahead of time, so the app ships no parser.
import { type MessageFormatElement, parse } from '@formatjs/icu-messageformat-parser';
import { needsParsing } from './message_syntax.ts';

export type CompiledMessages = Record<string, MessageFormatElement[]>;

/** Every message of `catalogue` that is more than plain text, by its own text, parsed as the app formats it. */
export function compileCatalogue(catalogue: object): CompiledMessages {
  const compiled: CompiledMessages = {};
  const walk = (node: object) => {
    for (const value of Object.values(node)) {
      if (typeof value === 'string') {
        if (needsParsing(value))
          compiled[value] = parse(value, { ignoreTag: true, requiresOtherClause: true });
      } else if (value && typeof value === 'object') walk(value);
    }
  };
  walk(catalogue);
  return compiled;
}
