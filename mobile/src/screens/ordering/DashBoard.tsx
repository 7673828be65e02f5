import { useEffect, useState } from 'react';
import { useAppContext } from '../../app/state/AppContext';
import { useScreenLife } from '../../app/navigation/screenLife';
import { TopNavigation } from './TopNavigation';

const SERVICES = 0;
const ACTIVATIONS = 1;
// How long the signal of a placed order stays set after the switch to Activations.
const SIGNAL_CLEAR_MS = 500;

/**
 * The order dashboard. A placed order sets `showPendingOrders`: at creation and at every
 * change of the choices or the signal, a set signal shows Activations and clears the signal
 * 500 ms later. Each such pass starts its own timer.
 */
export function DashBoard() {
  const { AppState, dispatch } = useAppContext();
  const { countrySelected, serviceSelected, showPendingOrders } = AppState;
  const life = useScreenLife();
  const [shownTab, setShownTab] = useState(showPendingOrders ? ACTIVATIONS : SERVICES);
  const pass = [countrySelected, serviceSelected, showPendingOrders] as const;
  const [lastPass, setLastPass] = useState(pass);

  // The switch is made while drawing, so Activations shows in the same frame as the signal.
  if (pass.some((value, index) => !Object.is(value, lastPass[index]))) {
    setLastPass(pass);
    if (showPendingOrders) setShownTab(ACTIVATIONS);
  }

  useEffect(() => {
    if (!showPendingOrders) return;
    life.after(SIGNAL_CLEAR_MS, () => dispatch({ type: 'SET_PENDING_ORDERS', payload: false }));
  }, [countrySelected, serviceSelected, showPendingOrders, life, dispatch]);

  return <TopNavigation shownTab={shownTab} onSelectTab={setShownTab} />;
}
