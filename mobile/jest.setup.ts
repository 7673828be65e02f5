/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The SDK's own mock renders StripeProvider as a bare string; let it pass its children on.
jest.mock('@stripe/stripe-react-native', () => ({
  ...require('@stripe/stripe-react-native/jest/mock.js'),
  StripeProvider: ({ children }: { children: unknown }) => children,
}));

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('./app.json').expo },
}));

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
    __reset: () => values.clear(),
  };
});

jest.mock('./src/platform/restart', () => ({ restartApp: jest.fn(async () => undefined) }));
jest.mock('./src/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('./src/platform/links', () => ({ openLink: jest.fn(async () => true) }));
jest.mock('./src/api/orderEvents', () => require('./test/orderEventsMock'));
