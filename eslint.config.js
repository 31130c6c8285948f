// @ts-check
// Lint rules: ESLint's, typescript-eslint's and angular-eslint's recommended sets.
// The type checks themselves are the compiler's (`tsc --noEmit`, see scripts/lint.mjs).
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

// A leading underscore marks a parameter kept for its position; a rest sibling leaves fields out of a copy.
const unused = ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true }];

module.exports = tseslint.config(
  {
    ignores: [
      'dist/', 'android/', 'node_modules/', 'reports/', 'test-results/', 'playwright-report/', '.angular/',
      'coverage/', 'tmp/', 'out-tsc/', '.sandbox/', 'src/providers/build-settings.ts',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts', '**/*.cts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: { '@typescript-eslint/no-unused-vars': unused },
  },
  {
    files: ['**/*.test.ts'],
    // Tests read the service's JSON replies loosely; a wrong field fails the assertion itself.
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['e2e/**/*.ts'],
    // Playwright reads a fixture's dependencies from its first parameter, so a fixture without any takes `{}`.
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Each of these takes a large part of Ionic or Angular into the start bundle (see app.module.ts).
      'no-restricted-imports': ['error', {
        paths: [
          { name: '@ionic/angular', importNames: ['provideIonicAngular', 'IonBackButton', 'IonModal', 'IonPopover', 'ModalController', 'PopoverController', 'IonInput'], message: 'It takes Angular\'s router, Ionic\'s modal or popover, or the input element into the start bundle: see app.module.ts, components/back-button.directive.ts and components/lazy-elements.ts.' },
          { name: '@angular/router', message: 'The screens sit in an ion-nav; the router is not in the app.' },
        ],
      }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    // `!= null` is the one test for both null and undefined in a template.
    rules: { '@angular-eslint/template/eqeqeq': ['error', { allowNullOrUndefined: true }] },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    extends: [eslint.configs.recommended],
    // The scripts hand functions to the browser they drive (page.evaluate), so both sets of globals apply.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { 'no-unused-vars': unused },
  },
);
