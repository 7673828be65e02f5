import { Placeholder } from '../../app/Placeholder';

export function SignInOrSignUp() {
  return <Placeholder title="SignInOrSignUp" />;
}
