/**
 * Adds import limits to Expo's lint rules, folder by folder: state holders may not import alerts
 * or the router, chat code may not reach into the live folder, and the service may take only the
 * contract from the app's source. The blocks all set the same rule, and in flat config a later
 * match replaces the earlier options instead of adding to them, so a file matched by two blocks
 * would keep only the last one's limits.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** Which folder may import what: the layers only ever look down, and screens do the speaking. */
const layerRules = [
  {
    files: ['src/state/**'],
    // Tests may watch the alert to show that nothing is said.
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Alert'],
              message: 'State holders return results; the screens show alerts.',
            },
            {
              name: '@/ui/alertFailure',
              message: 'State holders return results; the screens show alerts.',
            },
            {
              name: 'expo-router',
              message: 'State holders return results; the screens navigate.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/chat/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/live(/.*)?|(\\.\\./)+live(/.*)?)$',
              message: 'Screens reach the cache and the realtime feed through src/state/thread.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/',
              message: 'The service shares only src/core/contract.ts with the app.',
            },
            {
              regex: '^(\\.\\./)+src/(?!core/contract$)',
              message: 'The service shares only src/core/contract.ts with the app.',
            },
          ],
        },
      ],
    },
  },
];

// The layer rules follow Expo's so that they win where both set a rule. The last entry holds
// nothing but ignores, which makes them apply to the whole run; beside other keys they would limit
// only that entry.
module.exports = defineConfig([
  expoConfig,
  ...layerRules,
  {
    ignores: ['dist/*', '.expo/*', '.data/*', 'screenshots/*', 'test-results/*', '.test-output/*'],
  },
]);
