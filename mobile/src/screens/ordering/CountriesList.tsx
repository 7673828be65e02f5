import type { CountriesList as CountriesReply, CountryChoice } from '@wendlow/protocol';
import { useCallback } from 'react';
import { request } from '../../api';
import { useAppContext } from '../../app/state/AppContext';
import { countryFlag } from '../../app/images/imageLookups';
import { useAppNavigation } from '../../app/navigation/navigation';
import { keyOrder } from './keyOrder';
import { PickList } from './PickList';
import type { PickRowData } from './PickRow';
import { countryMatches } from './search';

type CountryRow = PickRowData & { choice: CountryChoice };

const fetchCountries = () => request('getCountriesList', {});

function toRows(list: CountriesReply): CountryRow[] {
  return keyOrder(list).map((short) => {
    const entry = list[short]!;
    // The code is the name of the first member of `iso`; its value means nothing.
    const iso = Object.keys(entry.iso)[0] ?? '';
    return {
      key: short,
      label: entry.text_en,
      image: countryFlag(iso),
      choice: { iso, text_en: entry.text_en, short },
    };
  });
}

function Search(countries: CountryRow[], searchText: string): CountryRow[] {
  return countries.filter((row) => countryMatches(row.label, searchText));
}

/** The country list: picking a country also clears the chosen service. */
export function CountriesList() {
  const { dispatch } = useAppContext();
  const navigation = useAppNavigation();

  const SelectCountry = useCallback(
    ({ choice }: CountryRow) => {
      dispatch({ type: 'SET_COUNTRY_SELECTED', payload: choice });
      dispatch({ type: 'SET_SERVICE_SELECTED', payload: null });
      navigation.navigate('Home');
    },
    [dispatch, navigation],
  );

  return (
    <PickList
      send={fetchCountries}
      toRows={toRows}
      Search={Search}
      failureText="Problem getting countries list.Please try again later"
      loadingLabel="Loading countries"
      framed
      onPick={SelectCountry}
    />
  );
}
