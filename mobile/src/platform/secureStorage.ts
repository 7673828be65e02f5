import * as SecureStore from 'expo-secure-store';

// The phone's keystore-backed storage, for secrets only.
export const getSecret = (key: string) => SecureStore.getItemAsync(key);
export const setSecret = (key: string, value: string) => SecureStore.setItemAsync(key, value);
export const deleteSecret = (key: string) => SecureStore.deleteItemAsync(key);
