// The app's build settings as a development build on a phone would have them.
process.env.EXPO_PUBLIC_API_URL = 'http://127.0.0.1:8080';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.ts'],
  testTimeout: 20000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|expo-.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-eva-icons|@stripe/.*))',
  ],
};
