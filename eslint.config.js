// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const ionicBarrel = [
  {
    name: '@ionic/angular',
    message:
      'Import Ionic values from their entry points (@ionic/angular/ion-button, …): the barrel puts every component in the first bundle.',
    allowTypeImports: true,
  },
  {
    name: '@ionic/angular/standalone',
    message: 'Gone in Ionic 9: use the per-component entry points.',
  },
];

/**
 * The app's layers, lowest first. A file may import its own layer and those below it, never one
 * above: `core/` and `environments/` import nothing of the app; `providers/` splits into the
 * device services and stores, the HTTP path on top of them and the API clients on top of both.
 */
const layers = [
  {
    files: ['src/core/**', 'src/environments/**'],
    above: ['providers', 'shared', 'pages', 'trust-unlock', 'app', 'testing'],
  },
  {
    files: ['src/providers/device/**'],
    above: ['http', 'api', 'shared', 'pages', 'trust-unlock', 'app', 'testing'],
  },
  { files: ['src/providers/http/**'], above: ['api', 'shared', 'pages', 'trust-unlock', 'app', 'testing'] },
  { files: ['src/providers/api/**'], above: ['shared', 'pages', 'trust-unlock', 'app', 'testing'] },
  { files: ['src/shared/**'], above: ['pages', 'trust-unlock', 'app', 'testing'] },
  { files: ['src/pages/**', 'src/trust-unlock/**'], above: ['app', 'testing'] },
  { files: ['src/app/**'], above: ['testing'] },
];

function layerRule({ files, above }, specs) {
  // Specs may use the test helpers; nothing else may.
  const banned = specs ? above.filter((layer) => layer !== 'testing') : above;
  return {
    files: files.map((folder) => `${folder}/${specs ? '*.spec.ts' : '*.ts'}`),
    ...(specs ? {} : { ignores: ['**/*.spec.ts'] }),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ionicBarrel,
          patterns: [
            {
              regex: `^\\.{1,2}/(?:\\.\\./)*(?:.*/)?(?:${banned.join('|')})(?:/|$)`,
              message:
                'Layers run one way (see the map in the README): this import reaches a layer above this file.',
            },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      'www/',
      'dist/',
      'android/',
      'ios/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'bench-results/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // The app's own elements take "app-"; the screens' and placeholders' fixed names ("page-home", "skeleton-item") keep theirs.
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', style: 'kebab-case', prefix: ['app', 'page', 'skeleton'] },
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/no-input-rename': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { paths: ionicBarrel }],
    },
  },
  ...layers.flatMap((layer) => [layerRule(layer, false), layerRule(layer, true)]),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // Every control starts its action through the one-at-a-time guard (src/shared/one-at-a-time.ts).
      'no-restricted-syntax': [
        'error',
        {
          selector: 'BoundEvent[name="click"]',
          message:
            'Start a tap\'s action with [appAction]="() => …" (ActionControl): it runs one action per tap, a (click) binding does not.',
        },
      ],
    },
  },
  {
    files: ['**/*.spec.ts', 'e2e/**/*.ts', 'sandbox/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
);
