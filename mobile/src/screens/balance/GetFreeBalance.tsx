import { Placeholder } from '../../app/Placeholder';

export function GetFreeBalance() {
  return <Placeholder title="GetFreeBalance" />;
}
