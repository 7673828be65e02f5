import type { EndpointName, RequestBodies } from '../src/index';

const country = { short: 'germany', text_en: 'Germany', iso: 'de' };
const service = { price: '0.35', name: 'telegram' };

// Objects are written with their members out of wire order on purpose: the encoder must
// restore it.
export const sampleBodies: { [N in EndpointName]: [RequestBodies[N], string | null] } = {
  login: [{ password: 'secret1', email: 'a@b.c' }, '{"email":"a@b.c","password":"secret1"}'],
  register: [
    { password: 'secret1', email: 'a@b.c', name: 'ann' },
    '{"name":"ann","email":"a@b.c","password":"secret1"}',
  ],
  logout: [{}, '{}'],
  forgotPassword: [{ email: 'a@b.c' }, '{"email":"a@b.c"}'],
  resetPassword: [
    { password: 'secret2', code: '123456', email: 'a@b.c' },
    '{"email":"a@b.c","code":"123456","password":"secret2"}',
  ],
  changePassword: [
    { newPassword: 'secret2', password: 'secret1' },
    '{"password":"secret1","newPassword":"secret2"}',
  ],
  deleteAccount: [{ password: 'secret1' }, '{"password":"secret1"}'],
  getCountriesList: [{}, null],
  getServicesListByCountry: [{ country: 'germany' }, '{"country":"germany"}'],
  orderPrice: [{ price: '0.35' }, '{"price":"0.35"}'],
  placeOrder: [
    { flagiso: 'de', userId: 7, service, country, price: 1.5 },
    '{"price":1.5,"country":{"iso":"de","text_en":"Germany","short":"germany"},' +
      '"service":{"name":"telegram","price":"0.35"},"userId":7,"flagiso":"de"}',
  ],
  orderDetails: [{ userid: 'u1' }, '{"userid":"u1"}'],
  singleOrderDetails: [{ orderid: 12 }, '{"orderid":12}'],
  orderStatus: [{ orderid: '12' }, '{"orderid":"12"}'],
  orderTimedOut: [{ orderid: 12 }, '{"orderid":12}'],
  cancelOrder: [{ userid: 7, orderid: 12 }, '{"orderid":12,"userid":7}'],
  doneOrder: [{ orderid: 12 }, '{"orderid":12}'],
  orderHistory: [{ userid: 7 }, '{"userid":7}'],
  getCustomer: [{ userId: 7 }, '{"userId":7}'],
  help: [
    { message: '  ', email: 'a@b.c', name: 'ann' },
    '{"name":"ann","email":"a@b.c","message":"  "}',
  ],
  payment: [{ amount: 2 }, '{"amount":2}'],
  addBalance: [
    { paymentIntentId: 'pi_1', userId: 7, amount: 10 },
    '{"amount":10,"userId":7,"paymentIntentId":"pi_1"}',
  ],
};
