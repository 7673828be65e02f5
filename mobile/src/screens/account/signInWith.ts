import type { ApiResult, ReplyData } from '../../api';
import { startSession } from '../../app/session/session';
import { showAlert } from '../../platform/alert';
import { accountTexts } from './accountTexts';

/**
 * Acts on the reply to a sign-in or sign-up. Only an accepted reply with a readable user and
 * token is stored, and the stored user is the reply's, not what was typed.
 */
export async function signInWith(
  result: ApiResult<ReplyData<'login'>>,
  goHome: () => void,
): Promise<void> {
  switch (result.kind) {
    case 'ok':
      // Written before navigating, because the gate's read must find it.
      await startSession(result.data.user, result.data.token);
      goHome();
      return;
    case 'bad-reply':
      showAlert(accountTexts.somethingWrong);
      return;
    case 'refused':
      // A readable refusal without a message is shown as nothing at all.
      if (!result.body.readable) showAlert(accountTexts.somethingWrong);
      else if (result.msg) showAlert(result.msg);
      return;
    case 'no-reply':
      showAlert(accountTexts.serverError);
      return;
  }
}
