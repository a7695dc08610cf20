import esX from 'eslint-plugin-es-x';

export default [
  {
    files: ['dist/app/**/*.js'],
    languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
    plugins: { 'es-x': esX },
    settings: { 'es-x': { aggressive: true } },
    rules: {
      ...esX.configs['flat/restrict-to-es2021'].rules,
      // Without types every `.map(` would read as an iterator helper; TypeScript's library setting keeps
      // those out of the sources.
      ...Object.fromEntries(
        Object.keys(esX.rules)
          .filter((name) => name.startsWith('no-iterator-prototype-'))
          .map((name) => [`es-x/${name}`, 'off']),
      ),
    },
  },
];
