import type { ServiceChoice, ServicesList as ServicesReply } from '@wendlow/protocol';
import { useCallback } from 'react';
import { request } from '../../api';
import { useAppContext } from '../../app/state/AppContext';
import { serviceIcon } from '../../app/images/imageLookups';
import { useAppNavigation } from '../../app/navigation/navigation';
import { keyOrder } from './keyOrder';
import { PickList } from './PickList';
import type { PickRowData } from './PickRow';
import { serviceMatches } from './search';

type ServiceRow = PickRowData & { choice: ServiceChoice };

function toRows(list: ServicesReply): ServiceRow[] {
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

  const SelectedService = useCallback(
    ({ choice }: ServiceRow) => {
      dispatch({ type: 'SET_SERVICE_SELECTED', payload: choice });
      navigation.navigate('Home');
    },
    [dispatch, navigation],
  );

  return (
    <PickList
      send={fetchServices}
      toRows={toRows}
      Search={Search}
      failureText="Problem getting services list.Please try again later"
      loadingLabel="Loading services"
      framed={false}
      onPick={SelectedService}
    />
  );
}
