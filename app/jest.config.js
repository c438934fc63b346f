// Every component test runs twice, under the iOS and the Android presets, as the phones differ.
const project = {
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
  // The `@/` alias of tsconfig.json (Metro reads it there; Jest needs it spelled out).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-reanimated-carousel|lossless-json|vazirmatn))',
  ],
};

module.exports = {
  // A cold transform cache (a fresh clone) makes the first test of a suite slow.
  testTimeout: 30000,
  projects: [
    { ...project, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...project, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
