import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';
import { historyPageSize } from '@wendlow/protocol';
import { request } from '../../api';
import { useOnFirstDisplay, useScreenLife } from '../../app/navigation/screenLife';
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
  | { kind: 'loading' }
  | { kind: 'failed' }
  /** `complete` once a page came short of a full one, or brought nothing new. */
  | { kind: 'loaded'; list: ListedOrder[]; complete: boolean };

type Loaded = Extract<HistoryLoad, { kind: 'loaded' }>;

const isLast = (page: ListedOrder[]) => page.length < historyPageSize;

function withOlder(loaded: Loaded, older: ListedOrder[]): Loaded {
  const listed = new Set(loaded.list.map((order) => String(order.orderid)));
  const added = older.filter((order) => !listed.has(String(order.orderid)));
  return {
    kind: 'loaded',
    list: [...loaded.list, ...added],
    complete: isLast(older) || added.length === 0,
  };
}

/**
 * The user's past orders, loaded once per visit (the route starts afresh on each); the server
 * answers a page at a time, and the next older one is asked for as the list nears its end.
 */
export function History() {
  const life = useScreenLife();
  const [load, setLoad] = useState<HistoryLoad>({ kind: 'loading' });
  const askingOlder = useRef(false);
  const { FullMassage, dialog } = useFullMessage();

  useOnFirstDisplay(() => {
    const fetchOrders = async () => {
      const result = await readOwnOrders((userid) => request('orderHistory', { userid }));
      if (!life.isShown()) return;
      // Whatever went wrong, the screen has the one text for it.
      setLoad(
        result?.kind === 'ok'
          ? { kind: 'loaded', list: result.data.order, complete: isLast(result.data.order) }
          : { kind: 'failed' },
      );
    };
    void fetchOrders();
  });

  // A page that fails is asked for again when the list next reaches its end.
  const fetchOlder = useCallback(async () => {
    const last = load.kind === 'loaded' && !load.complete ? load.list.at(-1) : undefined;
    if (!last || askingOlder.current) return;
    askingOlder.current = true;
    const result = await readOwnOrders((userid) =>
      request('orderHistory', { userid, before: last.orderid }),
    );
    askingOlder.current = false;
    if (!life.isShown() || result?.kind !== 'ok') return;
    setLoad((current) =>
      current.kind === 'loaded' ? withOlder(current, result.data.order) : current,
    );
  }, [load, life]);

  const renderCard = useCallback(
    ({ item }: { item: ListedOrder }) => <HistoryOrders order={item} FullMassage={FullMassage} />,
    [FullMassage],
  );

  if (load.kind === 'loading') return <OrderListSpinner label="Loading history" size="giant" />;
  if (load.kind === 'failed') return <NoticeBox text={fetchFailedText} />;
  return (
    <View style={cardStyles.list}>
      <OrderList
        orders={load.list}
        renderCard={renderCard}
        onEndReached={() => void fetchOlder()}
      />
      <MessageDialog {...dialog} />
    </View>
  );
}
