import { knownRefusals, type OrderId } from '@wendlow/protocol';
import { useEffect, useMemo, useRef, useState } from 'react';
import { request, type ApiResult } from '../../api';
import { useAppContext } from '../../app/AppContext';
import { showAlert } from '../../platform/alert';
import { useScreenLife } from '../../app/screenLife';
import { loadErrorText, waitBeforeCancelText } from './activationTexts';
import { firstSms } from './firstSms';
import { minutesUntil } from './minutesLeft';
import type { DetailsReply, ListedOrder } from './orderTypes';

const POLL_MS = 10_000;

/**
 * One activation's life: its details, the 10 s polling until an SMS, a status change, a time-out,
 * cancel or done, and those two actions. Replies that come after the card has gone change nothing.
 */
export function useActivation(record: ListedOrder) {
  const { AppState, dispatch } = useAppContext();
  const life = useScreenLife();
  const { orderid } = record;
  const { expires } = record.orderdetails;

  const [detailsReply, setDetailsReply] = useState<DetailsReply | null>(null);
  const [isLoadError, setIsLoadError] = useState(false);
  const [isStatusUpdated, setIsStatusUpdated] = useState(false);
  const [isTimedOut, setIsTimedOut] = useState(false);
  const [hasSms, setHasSms] = useState(false);
  const [isCancelled, setIsCancelled] = useState(false);
  const [isDone, setIsDone] = useState(false);
  const [minutesLeft, setMinutesLeft] = useState(() => minutesUntil(expires));

  // The poll timer outlives the draw that started it, so it reads this rather than the flags.
  // Set together with each flag that ends the polling; like them it is never cleared.
  const pollStopped = useRef(false);

  const operations = useMemo(() => {
    const stopPolling = (setFlag: (value: boolean) => void) => {
      pollStopped.current = true;
      setFlag(true);
    };

    const OrderTimedOut = (id: OrderId) => {
      request('orderTimedOut', { orderid: id }).catch(() => undefined);
    };

    const getNewOrderDetails = async (id: OrderId) => {
      const result = await request('singleOrderDetails', { orderid: id });
      if (!life.isShown()) return;
      // Only the status counts here: the start step this flag runs loads the details again.
      if (result.kind === 'ok' || result.kind === 'bad-reply') stopPolling(setIsStatusUpdated);
    };

    const updatingSMS = async (id: OrderId) => {
      const result = await request('orderStatus', { orderid: id });
      if (!life.isShown()) return;
      if (result.kind === 'ok') {
        await getNewOrderDetails(id);
      } else if (result.kind === 'refused' && result.msg === knownRefusals.orderTimedOut) {
        OrderTimedOut(id);
        stopPolling(setIsTimedOut);
      }
    };

    const getinitalData = async () => {
      const result = await request('singleOrderDetails', { orderid });
      if (!life.isShown()) return;
      if (result.kind === 'ok') {
        if (firstSms(result.data.order.orderdetails.sms)) stopPolling(setHasSms);
        else void updatingSMS(orderid);
        setDetailsReply(result.data);
      } else if (
        result.kind === 'bad-reply' ||
        (result.kind === 'refused' && result.body.readable)
      ) {
        setIsLoadError(true);
      }
    };

    const countMinutes = () => setMinutesLeft(minutesUntil(expires));

    return { getinitalData, stopPolling, countMinutes };
  }, [orderid, expires, life]);

  // The start step: again whenever a flag that ends the polling changes (a new SMS does not).
  useEffect(() => {
    operations.countMinutes();
    void operations.getinitalData();
    const timer = setInterval(() => {
      operations.countMinutes();
      if (!pollStopped.current) void operations.getinitalData();
    }, POLL_MS);
    return () => clearInterval(timer);
  }, [operations, isStatusUpdated, isCancelled, isDone, isTimedOut]);

  /** Cancel and done: on success the card ends and the list loads again; a refusal is alerted. */
  const endWith = async (
    pending: Promise<ApiResult<null>>,
    setFlag: (value: boolean) => void,
    refusalText: (msg: string) => string,
  ) => {
    // The flip uses the value of the draw that made this handler.
    const flipped = !AppState.reRenderActiveOrders;
    const result = await pending;
    if (!life.isShown()) return;
    if (result.kind === 'ok') {
      operations.stopPolling(setFlag);
      dispatch({ type: 'RE_RENDER_ACTIVE_ORDERS', payload: flipped });
    } else if (result.kind === 'refused') {
      showAlert(refusalText(result.msg ?? loadErrorText));
    }
  };

  const cancelOrder = (id: OrderId) => {
    const user = AppState.user;
    if (!user) return;
    void endWith(request('cancelOrder', { orderid: id, userid: user.id }), setIsCancelled, (msg) =>
      msg === knownRefusals.cancelTooEarly ? waitBeforeCancelText : msg,
    );
  };

  const doneOrder = (id: OrderId) => {
    void endWith(request('doneOrder', { orderid: id }), setIsDone, (msg) => msg);
  };

  return {
    detailsReply,
    isLoadError,
    isStatusUpdated,
    isTimedOut,
    hasSms,
    isCancelled,
    isDone,
    minutesLeft,
    cancelOrder,
    doneOrder,
  };
}
