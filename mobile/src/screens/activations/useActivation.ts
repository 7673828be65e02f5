import { knownRefusals, type OrderId } from '@wendlow/protocol';
import { useEffect, useMemo, useRef, useState } from 'react';
import { request, type ApiResult } from '../../api';
import { listenToOrderEvents } from '../../api/orderEvents';
import { useAppContext } from '../../app/state/AppContext';
import { showAlert } from '../../platform/alert';
import { useScreenLife } from '../../app/navigation/screenLife';
import { loadErrorText, waitBeforeCancelText } from './activationTexts';
import { minutesUntil } from './minutesLeft';
import type { DetailsReply, ListedOrder } from './orderTypes';
import { smsCount } from './smsList';

const POLL_MS = 10_000;

/**
 * One activation's life: its details, the 10 s polling until an SMS, a status change, a time-out,
 * an end elsewhere, cancel or done, and those actions; after an SMS, another code on the same
 * number, waited for in the same way. An event of the live channel for this order runs a tick at
 * once; the timer stays as the fallback. Replies that come after the card has gone change nothing.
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
  const [isCancelledElsewhere, setIsCancelledElsewhere] = useState(false);
  const [isAwaitingAnother, setIsAwaitingAnother] = useState(false);
  // The last status check said a cancel (made elsewhere) waits for the provider's yes.
  const [isCancelling, setIsCancelling] = useState(false);
  // Counts the other codes asked for: each starts the waiting again from the start step.
  const [anotherRound, setAnotherRound] = useState(0);
  const [minutesLeft, setMinutesLeft] = useState(() => minutesUntil(expires));

  // The poll timer outlives the draw that started it, so it reads this rather than the flags.
  // Set together with each flag that ends the polling; cleared only when another code is asked
  // for, which also clears `isStatusUpdated` and starts the waiting again.
  const pollStopped = useRef(false);
  // How many SMS the card had when it asked for another code: only a later one ends the wait.
  const smsSeen = useRef(0);
  const anotherPending = useRef(false);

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
      } else if (result.kind === 'refused' && result.msg === knownRefusals.orderCancelled) {
        stopPolling(setIsCancelledElsewhere);
      } else if (result.kind === 'refused') {
        setIsCancelling(result.msg === knownRefusals.orderCancelling);
      }
    };

    const getinitalData = async () => {
      const result = await request('singleOrderDetails', { orderid });
      if (!life.isShown()) return;
      if (result.kind === 'ok') {
        if (smsCount(result.data.order.orderdetails.sms) > smsSeen.current) {
          stopPolling(setHasSms);
          setIsAwaitingAnother(false);
        } else {
          void updatingSMS(orderid);
        }
        setDetailsReply(result.data);
      } else if (
        result.kind === 'bad-reply' ||
        (result.kind === 'refused' && result.body.readable)
      ) {
        setIsLoadError(true);
      }
    };

    const countMinutes = () => setMinutesLeft(minutesUntil(expires));

    const tick = () => {
      countMinutes();
      if (!pollStopped.current) void getinitalData();
    };

    return { getinitalData, stopPolling, countMinutes, tick };
  }, [orderid, expires, life]);

  // The start step: again whenever a flag that ends the polling changes (a new SMS does not),
  // and for each other code asked for.
  useEffect(() => {
    operations.countMinutes();
    void operations.getinitalData();
    const timer = setInterval(operations.tick, POLL_MS);
    return () => clearInterval(timer);
  }, [operations, isStatusUpdated, isCancelled, isDone, isTimedOut, anotherRound]);

  // Listened to only while the card waits, as the ticks load only then: a card done waiting
  // keeps no stream open.
  const isWaiting =
    !(isStatusUpdated || isTimedOut || isCancelled || isDone || isCancelledElsewhere) &&
    (!hasSms || isAwaitingAnother);
  useEffect(() => {
    if (!isWaiting) return;
    return listenToOrderEvents((event) => {
      if (event.kind === 'opened' || String(event.orderid) === String(orderid)) operations.tick();
    });
  }, [isWaiting, operations, orderid]);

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

  /** Asks for another SMS on the number; once accepted the card waits as for the first. */
  const anotherCode = async (id: OrderId) => {
    if (anotherPending.current) return;
    anotherPending.current = true;
    const seen = smsCount(detailsReply?.order.orderdetails.sms);
    const result = await request('anotherCode', { orderid: id });
    anotherPending.current = false;
    if (!life.isShown()) return;
    if (result.kind === 'ok') {
      smsSeen.current = seen;
      pollStopped.current = false;
      setIsStatusUpdated(false);
      setIsAwaitingAnother(true);
      setAnotherRound((round) => round + 1);
    } else if (result.kind === 'refused') {
      showAlert(result.msg ?? loadErrorText);
    }
  };

  return {
    detailsReply,
    isLoadError,
    isStatusUpdated,
    isTimedOut,
    hasSms,
    isCancelled,
    isDone,
    isCancelledElsewhere,
    isAwaitingAnother,
    isCancelling,
    minutesLeft,
    cancelOrder,
    doneOrder,
    anotherCode: (id: OrderId) => void anotherCode(id),
  };
}
