// Four projects: app code as it runs on Android, web-only ports in a browser-like
// environment, the stand-in service in plain Node, and app code talking to a running stand-in.
const appModules = {
  '^@/(.*)$': '<rootDir>/src/$1',
};
const esmPackages = ['@material/material-color-utilities'].join('|');
const transformIgnorePatterns = [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|jotai|${esmPackages})`,
];

// Build outputs and the bench's scratch copy of a blank app are not sources.
const modulePathIgnorePatterns = ['<rootDir>/dist/', '<rootDir>/.bench/'];

module.exports = {
  // Component tests render whole screens; on a loaded machine the default 5 s is too tight.
  testTimeout: 15_000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
      moduleNameMapper: appModules,
      transformIgnorePatterns,
      modulePathIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/src/testing/jestSetup.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}'],
      moduleNameMapper: appModules,
      transformIgnorePatterns,
      modulePathIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/src/testing/jestSetup.ts'],
    },
    {
      displayName: 'local-service',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/local-service/**/*.test.ts'],
      modulePathIgnorePatterns,
      // content-disposition (under @fastify/static) and cookie (under Fastify's inject) ship ESM only.
      transformIgnorePatterns: ['node_modules/(?!(content-disposition|cookie)/)'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    {
      displayName: 'integration',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/integration/**/*.test.ts'],
      // Real sockets: axios's Node build, not the React Native one the preset would pick.
      moduleNameMapper: {
        ...appModules,
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
      },
      transformIgnorePatterns: [
        transformIgnorePatterns[0].replace(
          'node_modules/(?!(',
          'node_modules/(?!(content-disposition|',
        ),
      ],
      modulePathIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/src/testing/jestSetup.ts'],
    },
  ],
};
