import { Placeholder } from '../../app/Placeholder';

export function Account() {
  return <Placeholder title="Account" />;
}
