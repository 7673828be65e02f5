import { useAppContext } from '../../app/state/AppContext';
import { serviceIcon } from '../../app/images/imageLookups';
import { useAppNavigation } from '../../app/navigation/navigation';
import { SelectRow } from './SelectRow';

/** The service row: the chosen service's key as the backend gave it, or the prompt. */
export function ServiceSelect() {
  const { AppState } = useAppContext();
  const navigation = useAppNavigation();
  const service = AppState.serviceSelected;
  const selectServicePanel = () => navigation.navigate('ServicesList');
  return (
    <SelectRow
      label={service ? service.name : 'Select Service'}
      image={service ? serviceIcon(service.name) : null}
      onPressIn={selectServicePanel}
    />
  );
}
