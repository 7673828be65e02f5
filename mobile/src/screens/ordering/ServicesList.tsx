import type { ServiceChoice, ServicesList as ServicesReply } from '@wendlow/protocol';
import { useCallback, useMemo, useState } from 'react';
import { request } from '../../api';
import { useAppContext } from '../../app/AppContext';
import { serviceIcon } from '../../app/images';
import { useAppNavigation } from '../../app/navigation';
import { keyOrder } from './keyOrder';
import { PickList } from './PickList';
import type { PickRowData } from './PickRow';
import { serviceMatches } from './search';
import { useCatalogueLoad } from './useCatalogueLoad';

type ServiceRow = PickRowData & { choice: ServiceChoice };

function toRows(list: ServicesReply | null): ServiceRow[] {
  if (list === null) return [];
  return keyOrder(list).map((name) => ({
    key: name,
    label: name,
    image: serviceIcon(name),
    // The list price goes on exactly as the reply gave it.
    choice: { name, price: list[name]!.Price },
  }));
}

function Search(services: ServiceRow[], searchText: string): ServiceRow[] {
  return services.filter((row) => serviceMatches(row.key, searchText));
}

/** The service list for the chosen country. */
export function ServicesList() {
  const { AppState, dispatch } = useAppContext();
  const navigation = useAppNavigation();
  const short = AppState.countrySelected?.short;
  // Without a chosen country there is nothing to ask for; the list shows its failure text.
  const fetchServices = () =>
    short === undefined ? null : request('getServicesListByCountry', { country: short });
  const load = useCatalogueLoad(fetchServices);
  const [searchText, setSearchText] = useState('');
  const services = useMemo(() => toRows(load.list), [load.list]);
  const matchingServices = useMemo(() => Search(services, searchText), [services, searchText]);

  const SelectedService = useCallback(
    ({ choice }: ServiceRow) => {
      dispatch({ type: 'SET_SERVICE_SELECTED', payload: choice });
      navigation.navigate('Home');
    },
    [dispatch, navigation],
  );

  return (
    <PickList
      load={load}
      failureText="Problem getting services list.Please try again later"
      loadingLabel="Loading services"
      searchText={searchText}
      onSearchText={setSearchText}
      rows={matchingServices}
      framed={false}
      onPick={SelectedService}
    />
  );
}
