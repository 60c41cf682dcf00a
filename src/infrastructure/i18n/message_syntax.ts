/** Whether a message holds ICU syntax (arguments, quotes, plural marks); otherwise it is shown as written. */
export function needsParsing(message: string): boolean {
  return /[{}'#<]/.test(message);
}
