// The project's lint settings. The linter lives in this folder with its own
// packages: its TypeScript parser needs TypeScript 5's JavaScript API, which
// the project's TypeScript 7 compiler does not have.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Components named with a leading "_" (the names the product's modules use)
// count as components: the hooks rule otherwise reads them as plain functions.
const rulesOfHooks = reactHooks.rules['rules-of-hooks'];
const underscoreComponent = /in function "_[A-Z]\w*" that is neither a React function component/;
const local = {
  rules: {
    'rules-of-hooks': {
      ...rulesOfHooks,
      create(context) {
        const filtered = Object.create(context, {
          report: {
            value: (descriptor) => {
              if (typeof descriptor.message === 'string' && underscoreComponent.test(descriptor.message)) return;
              context.report(descriptor);
            },
          },
        });
        return rulesOfHooks.create(filtered);
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'dev-dist/**', 'node_modules/**', 'tools/**', 'test-reports/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, local },
    rules: {
      // The two rules of hooks; the plugin's React Compiler checks are left
      // out, since the app is not compiled with it.
      'local/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Unused names are errors, except those with a leading "_" that an
      // interface asks for (parameters, kept members).
      // Typography reads only its own colour names: a palette path such as
      // "text.secondary" is dropped and the text keeps the body colour.
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXOpeningElement[name.name='Typography'] > JSXAttribute[name.name='color'][value.value=/^text\\./]",
          message: 'Typography takes color="textSecondary" (or textPrimary, textDisabled), not a "text." palette path.',
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
);
