import AsyncStorage from '@react-native-async-storage/async-storage';
import { readStoredUser, removeStoredUser, writeStoredUser } from './storedUser';

beforeEach(() => AsyncStorage.clear());

test('writes exactly id, name and email in that order, whatever else the record holds', async () => {
  const fromReply = { email: 'ann@example.com', role: 'admin', name: 'Ann', id: 7, token: 't' };
  await writeStoredUser(fromReply);
  expect(await AsyncStorage.getItem('user')).toBe(
    '{"id":7,"name":"Ann","email":"ann@example.com"}',
  );
  expect(await readStoredUser()).toEqual({ id: 7, name: 'Ann', email: 'ann@example.com' });
});

test.each([
  ['absent', null],
  ['empty', ''],
  ['not JSON', '{id:'],
  ['not a user record', '[1,2]'],
])('a stored text that is %s counts as no user', async (_, text) => {
  if (text !== null) await AsyncStorage.setItem('user', text);
  expect(await readStoredUser()).toBeNull();
});

test('remove signs the user out', async () => {
  await writeStoredUser({ id: 'u1', name: 'Ann', email: 'a@b.c' });
  await removeStoredUser();
  expect(await readStoredUser()).toBeNull();
});
