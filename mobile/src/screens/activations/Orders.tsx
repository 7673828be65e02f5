import { Placeholder } from '../../app/Placeholder';

export function Orders() {
  return <Placeholder title="Orders" />;
}
