import { Placeholder } from '../../app/Placeholder';

export function AddBalance() {
  return <Placeholder title="AddBalance" />;
}
