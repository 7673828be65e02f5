import { request } from '../../api';
import { useAppContext } from '../../app/state/AppContext';
import { useAppNavigation } from '../../app/navigation/navigation';
import { showAlert } from '../../platform/alert';
import { CredentialsForm, useCredentials } from './CredentialsForm';
import { accountTexts } from './accountTexts';
import { formProblem } from './formProblem';
import { signInWith } from './signInWith';

type Props = {
  /** The address of a session the server ended: filled in, with a word of why. */
  endedFor?: string;
  /** Opens the reset of a forgotten password for the typed address; absent where none is offered. */
  onForgot?: (email: string) => void;
};

/** The sign-in form. No busy state: every touch that passes the checks sends again. */
export function SignIn({ endedFor, onForgot }: Props) {
  const { dispatch } = useAppContext();
  const navigation = useAppNavigation();
  const credentials = useCredentials(endedFor);
  const { email, password } = credentials;

  const handleOnPress = async () => {
    const problem = formProblem([email, password], email, password);
    if (problem) return showAlert(problem);
    const result = await request('login', { email, password });
    // Acted on even when the user has switched forms meanwhile: the session is the app's.
    await signInWith(result, () => navigation.navigate('Home'));
  };

  return (
    <CredentialsForm
      {...credentials}
      notice={endedFor === undefined ? undefined : accountTexts.sessionEnded}
      forgot={onForgot && (() => onForgot(email))}
      passwordPlaceholder="Enter Your Password"
      newPassword={false}
      onSend={() => void handleOnPress()}
      switchTo={{
        question: "Don't have an account?",
        link: 'Sign Up',
        onPress: () => dispatch({ type: 'SIGN_UP' }),
      }}
    />
  );
}
