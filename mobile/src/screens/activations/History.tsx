import { useCallback, useState } from 'react';
import { View } from 'react-native';
import { request } from '../../api';
import { useOnFirstDisplay, useScreenLife } from '../../app/screenLife';
import { fetchFailedText } from './activationTexts';
import { cardStyles } from './cardStyles';
import { HistoryOrders } from './HistoryOrders';
import { MessageDialog } from './MessageDialog';
import { OrderList, OrderListSpinner } from './OrderList';
import { NoticeBox } from './NoticeBox';
import type { ListedOrder } from './orderTypes';
import { readOwnOrders } from './readOwnOrders';
import { useFullMessage } from './useFullMessage';

type HistoryLoad =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; list: ListedOrder[] };

/** The user's past orders, loaded once per visit (the route starts afresh on each). */
export function History() {
  const life = useScreenLife();
  const [load, setLoad] = useState<HistoryLoad>({ kind: 'loading' });
  const { FullMassage, dialog } = useFullMessage();

  useOnFirstDisplay(() => {
    const fetchOrders = async () => {
      const result = await readOwnOrders((userid) => request('orderHistory', { userid }));
      if (!life.isShown()) return;
      // Whatever went wrong, the screen has the one text for it.
      setLoad(
        result?.kind === 'ok' ? { kind: 'loaded', list: result.data.order } : { kind: 'failed' },
      );
    };
    void fetchOrders();
  });

  const renderCard = useCallback(
    ({ item }: { item: ListedOrder }) => <HistoryOrders order={item} FullMassage={FullMassage} />,
    [FullMassage],
  );

  if (load.kind === 'loading') return <OrderListSpinner label="Loading history" size="giant" />;
  if (load.kind === 'failed') return <NoticeBox text={fetchFailedText} />;
  return (
    <View style={cardStyles.list}>
      <OrderList orders={load.list} renderCard={renderCard} />
      <MessageDialog {...dialog} />
    </View>
  );
}
