import { accountTexts } from './accountTexts';

const MIN_PASSWORD_LENGTH = 6;

/**
 * The alert for a form that must not be sent, or null when it may go. The first check that
 * fails decides, so one touch shows at most one alert. Texts are judged as typed: blanks count.
 */
export function formProblem(
  fields: readonly string[],
  email: string,
  password: string,
): string | null {
  if (fields.some((field) => field === '')) return accountTexts.fillAllFields;
  const badEmail = emailProblem(email);
  if (badEmail) return badEmail;
  // Counted in UTF-16 code units, as the backend counts them.
  if (password.length < MIN_PASSWORD_LENGTH) return accountTexts.shortPassword;
  return null;
}

/** The alert for a typed e-mail address that cannot be one: it needs an "@" and a ".". */
export function emailProblem(email: string): string | null {
  return email.includes('@') && email.includes('.') ? null : accountTexts.invalidEmail;
}
