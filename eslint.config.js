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

function layerRules(layer) {
  const patterns = [
    ...bannedPatterns(layer),
    ...(['bridge', 'phone_store', 'conformance'].includes(layer) ? [NO_REACT] : []),
  ];
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    rules: patterns.length ? { 'no-restricted-imports': ['error', { patterns }] } : {},
  };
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
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  ...all.map(layerRules),
  {
    files: ['src/taxi/TaxiService.ts', 'src/taxi/TaxiTrip.ts', 'src/taxi/taxiFormat.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...bannedPatterns('taxi'), NO_REACT] }],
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
