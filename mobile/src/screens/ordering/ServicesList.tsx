import { Placeholder } from '../../app/Placeholder';

export function ServicesList() {
  return <Placeholder title="ServicesList" />;
}
