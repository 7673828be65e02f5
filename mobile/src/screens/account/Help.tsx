import { Placeholder } from '../../app/Placeholder';

export function Help() {
  return <Placeholder title="Help" />;
}
