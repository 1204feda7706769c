/*
 * Sets the lint rules for the project and guards two boundaries in the app's source. Code under
 * src/ reaches device APIs and Capacitor through src/platform/ only, and log calls may not mention
 * secrets by name. The platform layer and the tests are exempt from both.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Device APIs that only the platform layer may touch.
const deviceGlobals = ['indexedDB', 'Notification', 'MediaRecorder', 'RTCPeerConnection', 'BroadcastChannel', 'WebSocket'].map(
  (name) => ({ name, message: 'Device APIs are reached through src/platform/ only.' }),
);

/**
 * Later entries override earlier ones, so the project's own rules must follow the recommended
 * sets. The log rule matches identifiers anywhere inside a call on ClientLog, log or console:
 * log.info(user.token) is reported, while the word "token" inside a string passes.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'reports/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Capacitor is reached through src/platform/ only.' }] },
      ],
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'indexedDB', message: 'Use src/platform/.' },
        { object: 'navigator', property: 'mediaDevices', message: 'Use src/platform/.' },
      ],
      // A log call never carries a secret.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name=/^(ClientLog|log|console)$/] Identifier[name=/^(token|password|signKey)$/]",
          message: 'Do not pass a token or password to a log call.',
        },
      ],
    },
  },
);
