// The English texts and their formatter, run in a task of their own before the app's code.
// Exported so that the build keeps them here.
export { i18n } from '../infrastructure/i18n';
