import type { ReplyData } from '../../api';

/** An order as "/order/orderdetails" and "/order/orderhistory" list it. */
export type ListedOrder = ReplyData<'orderDetails'>['order'][number];

/** The reply of "/order/singleorderdetails". */
export type DetailsReply = ReplyData<'singleOrderDetails'>;

export type SmsList = ListedOrder['orderdetails']['sms'];
