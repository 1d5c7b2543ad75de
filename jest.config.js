const through = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?', '@expo(nent)?/.*', 'expo-.*',
  'react-navigation', '@react-navigation/.*', 'react-native-.*',
  '@native-html', '@jsamr', 'stringify-entities', 'character-entities-.*',
  'react-redux', 'redux',
].join('|');

module.exports = {
  // Screen tests run a real app against a real server; with every core busy a test may
  // need more than Jest's 5 s. (A limit set inside a project is not read: Jest takes it here.)
  testTimeout: 30_000,
  // App test workers grow past 1 GB; tearing one down that large at the end can outlast the
  // half second Jest allows, which it reports as a worker that failed to exit. A worker that
  // large is replaced between files instead, so none ends that big.
  workerIdleMemoryLimit: '350MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      resolver: '<rootDir>/jest/resolver.js',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/after-env.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${through})/)`],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
    },
  ],
};
