import { Placeholder } from '../../app/Placeholder';

export function OrderPlacingOperation() {
  return <Placeholder title="OrderPlacingOperation" />;
}
