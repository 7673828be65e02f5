import { useAppContext } from '../../app/state/AppContext';
import { countryFlag } from '../../app/images/imageLookups';
import { useAppNavigation } from '../../app/navigation/navigation';
import { SelectRow } from './SelectRow';

/** The country row: the chosen country with its flag, or the prompt. */
export function CountrySelect() {
  const { AppState } = useAppContext();
  const navigation = useAppNavigation();
  const country = AppState.countrySelected;
  const selectCountyPanel = () => navigation.navigate('CountriesList');
  return (
    <SelectRow
      label={country ? country.text_en : 'Select Country'}
      image={country ? countryFlag(country.iso) : null}
      onPressIn={selectCountyPanel}
    />
  );
}
