// The texts the activation screens show, each in one place.

export const noOrdersText = 'No orders found';
export const awaitingSmsText = 'Awaiting SMS..';
export const timedOutText = 'Timed Out';
/** An order that ended elsewhere: by the provider, or on another device. */
export const cancelledElsewhereText = 'Cancelled, refunded';
export const anotherCodeText = 'Get another code';
export const copiedText = 'Copied';
export const dismissText = 'DISMISS';
export const idLabel = 'ID';

/** Shown by a card whose details load was refused, and for a refusal without a message. */
export const loadErrorText = 'Something went wrong';

/** The history's only error text; the active orders list shows it too when a load fails. */
export const fetchFailedText = "Couldn't fetch orders";

export const waitBeforeCancelText = 'You need to wait before cancelling an order';

export const orderTips = [
  "Can't receive OTP? Here are some tips to resolve the issue:",
  '1. Try requesting the SMS message for the service you need again.',
  '2. If the SMS is taking too long, cancel the order and try with different country.',
  '3. Cancel the order before it times out. You will not be charged, and the balance will be refunded back to your account.',
].join('\n\n');
