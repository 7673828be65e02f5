import type { ApiResult } from '../../api';
import { showAlert } from '../../platform/alert';
import { accountTexts } from './accountTexts';

/** Tells the user why an account request was not accepted: the server's word where it gave one. */
export function alertNotAccepted(result: Exclude<ApiResult<unknown>, { kind: 'ok' }>): void {
  if (result.kind === 'no-reply') showAlert(accountTexts.serverError);
  else if (result.kind === 'refused' && result.msg) showAlert(result.msg);
  else showAlert(accountTexts.somethingWrong);
}
