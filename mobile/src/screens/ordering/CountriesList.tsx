import { Placeholder } from '../../app/Placeholder';

export function CountriesList() {
  return <Placeholder title="CountriesList" />;
}
