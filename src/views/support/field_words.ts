import {
  emailProblem,
  type FieldProblem,
  messageProblem,
  nameProblem,
} from '../../core/support/support_rules';
import { t } from '../../infrastructure/i18n';

// The field rules live with the backend's copy of them, so both refuse the same texts; the form
// words what they find in the user's language.
export { emailPattern } from '../../core/support/support_rules';

function worded(problem: FieldProblem | null): string | null {
  return problem === null ? null : t(`support.errors.${problem}`);
}

export function validateName(value: string): string | null {
  return worded(nameProblem(value));
}

export function validateEmail(value: string): string | null {
  return worded(emailProblem(value));
}

export function validateMessage(value: string): string | null {
  return worded(messageProblem(value));
}
