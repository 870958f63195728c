import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

// Layers, lowest first. A module may import only from its own layer or a lower one.
const layers = {
  bridge: [],
  lumora: ['bridge'],
  phone_store: ['bridge', 'lumora'],
  taxi: ['bridge', 'lumora', 'phone_store'],
  phone_apps: ['bridge', 'lumora', 'phone_store', 'taxi'],
  main: ['bridge', 'lumora', 'phone_store', 'taxi', 'phone_apps'],
  // the host conformance page: a page of its own on the phone's channel code
  conformance: ['bridge'],
};
/**
 * Taken from the table's keys, so a folder added there gets its own block and is banned for each
 * layer that does not list it.
 */
const all = Object.keys(layers);

const NO_REACT = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
  message: 'No React below the screens.',
};

function bannedPatterns(layer) {
  const banned = all.filter((l) => l !== layer && !layers[layer].includes(l));
  if (banned.length === 0) return [];
  return [
    {
      group: banned.flatMap((l) => [`**/${l}/**`, `../${l}`, `../../${l}`]),
      message: `src/${layer} sits below ${banned.join(', ')} and must not import it.`,
    },
  ];
}

// Test helpers and fixtures live in src/testSupport/, for tests only: the phone's own code never
// imports them, so none of them reaches a build.
const TEST_SUPPORT = {
  group: ['**/testSupport/**', '**/testSupport'],
  message: 'src/testSupport holds test helpers; only tests import it.',
};
const TESTS = ['src/**/*.test.{ts,tsx}'];

function layerRules(layer) {
  const patterns = [
    ...bannedPatterns(layer),
    ...(['bridge', 'phone_store', 'conformance'].includes(layer) ? [NO_REACT] : []),
  ];
  const files = [`src/${layer}/**/*.{ts,tsx}`];
  const restrict = (list) =>
    list.length ? { 'no-restricted-imports': ['error', { patterns: list }] } : {};
  return [
    { files, ignores: TESTS, rules: restrict([...patterns, TEST_SUPPORT]) },
    { files: [`src/${layer}/**/*.test.{ts,tsx}`], rules: restrict(patterns) },
  ];
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Host text is shown as text only.',
        },
        {
          selector: "AssignmentExpression[left.property.name='innerHTML']",
          message: 'Host text is shown as text only.',
        },
      ],
    },
  },
  {
    // the phone runs in the engines of package.json's "browserslist": an API newer than that floor
    // needs a feature check (typeof / in) around it
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testSupport/**'],
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  ...all.flatMap(layerRules),
  {
    files: ['src/taxi/TaxiService.ts', 'src/taxi/TaxiTrip.ts', 'src/taxi/taxiFormat.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...bannedPatterns('taxi'), NO_REACT, TEST_SUPPORT] },
      ],
    },
  },
  {
    // the simulated host and the web host module speak through the phone's own bridge code only
    files: ['sim/**/*.ts', 'host/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/src/lumora/**',
                '**/src/phone_store/**',
                '**/src/phone_apps/**',
                '**/src/main/**',
                '**/src/taxi/**',
                '**/src/conformance/**',
              ],
              message: 'The simulator uses only src/bridge.',
            },
          ],
        },
      ],
    },
  },
);
