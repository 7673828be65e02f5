import { Placeholder } from '../../app/Placeholder';

export function DashBoard() {
  return <Placeholder title="DashBoard" />;
}
