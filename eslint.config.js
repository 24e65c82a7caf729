import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** `no-restricted-imports` of the modules matching each pattern, with why. */
const restrictImports = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: patterns.map(([regex, message]) => ({ regex, message })) }],
})

/** A relative path that goes up `levels` folders. */
const up = (levels) => '\\.\\./'.repeat(levels)

/** The app and the console take nothing of the server's source. */
const serverSource = [
  '(^|/)server/',
  'The app and the console share the wire with the server through @lebanyuan/protocol, not its source.',
]

/** The app's own source, whatever its layer, runs on the browser implementations, never on a test stand-in. */
const testStandIns = [
  '(^|/)testing(/|$)',
  'runtime/testing/ holds the stand-ins for tests: the app runs on the browser implementations.',
]

/**
 * The relative imports from a page's folder `below` folders under pages/ (2: pages/login/login/, 3:
 * pages/tabbar/tabbar-1/tabbar-1/) that leave it for anything but pages/shared/ and the layers below.
 */
const otherPages = (below) => [
  `^${up(1)}(?!${up(below - 1)}shared/|${up(below)}(components|core|runtime)/)`,
  'A page imports its own folder, pages/shared/ and the layers below (components/, core/, runtime/): what several pages use goes to pages/shared/ or components/.',
]

/** Queries are the store's: a query built anywhere else is refused, with why. */
const queriesOutsideTheStore = [
  {
    selector:
      'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)$/]',
    message: 'Queries live in store/: call a store function.',
  },
  {
    selector: 'TaggedTemplateExpression[tag.name="sql"]',
    message: 'SQL lives in store/: call a store function.',
  },
]

/** The balance columns of `players`: written only by store/ledger.ts, each change with its entry. */
const balanceColumns = 'coins|cash_fen|cash_held_fen|amber_milli|etcd_milli'

/** `no-restricted-syntax` selectors of writes of a balance or of the ledger, by the query builder or in SQL text. */
const moneyWrites = [
  ["CallExpression[callee.property.name='insertInto'][arguments.0.value='ledger']", 'a ledger entry'],
  [
    `CallExpression[callee.property.name='set'][callee.object.callee.property.name='updateTable'][callee.object.arguments.0.value='players'] Property[key.name=/^(${balanceColumns})$/]`,
    'a balance column',
  ],
  ...['Literal[value', 'TemplateElement[value.raw'].flatMap((text) => [
    [`${text}=/insert\\s+into\\s+ledger\\b/i]`, 'a ledger entry in SQL'],
    [`${text}=/update\\s+players\\s+set\\b.*\\b(${balanceColumns})\\s*=/is]`, 'a balance column in SQL'],
  ]),
].map(([selector, what]) => ({
  selector,
  message: `Only store/ledger.ts writes ${what}: call its functions, which book every change of a balance with its entry.`,
}))

/** Transactions are opened by store/locks.ts alone (`inTransaction`, `withPlayerLocked`). */
const transactionsOpened = [
  {
    selector: "CallExpression[callee.property.name='transaction'][arguments.length=0]",
    message: 'Open a transaction with inTransaction or withPlayerLocked (store/locks.ts).',
  },
]

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Prettier owns the layout of templates.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // Page views take the page instance as their one prop, by that name.
      'vue/require-default-prop': 'off',
    },
  },
  {
    // A page's view is named after its folder: pages/<path>/view.vue.
    files: ['app/src/pages/**/view.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // The app and the console talk to the server over the wire alone: what both ends must agree on
    // (answer codes, the envelope, the words of money records) is in @lebanyuan/protocol.
    // Their tests start the real server in-process, so only the source shipped to phones and browsers is held to it.
    files: ['console/src/**'],
    rules: restrictImports(serverSource),
  },
  {
    // The same for the app, whose source also runs on no test stand-in.
    files: ['app/src/**'],
    rules: restrictImports(serverSource, testStandIns),
  },
  // The app's layers, each above the ones it imports: runtime/ <- core/ <- components/ <- pages/;
  // the shell and main.ts put them together.
  {
    // What the screens run on: each service's interface and its browser implementation.
    files: ['app/src/runtime/**'],
    rules: restrictImports(serverSource, testStandIns, [
      '(^|/)(core|components|pages|shell)(/|$)',
      'runtime/ is what the screens run on: core/, the components, the pages and the shell use it, never the reverse.',
    ]),
  },
  {
    // The request form, the session, the labels and rules that pages share; the wire's names through @lebanyuan/protocol.
    files: ['app/src/core/**'],
    rules: restrictImports(serverSource, testStandIns, [
      '(^|/)(components|pages|shell)(/|$)',
      'core/ is plain logic over the runtime: the components, the pages and the shell use it, never the reverse.',
    ]),
  },
  {
    // Pieces of screens that pages put together.
    files: ['app/src/components/**'],
    rules: restrictImports(serverSource, testStandIns, [
      '(^|/)(pages|shell)(/|$)',
      'A component knows no page and not the shell: it takes what it draws as props (the shell context is in components/).',
    ]),
  },
  {
    // A page: pages/<name>/<name>/, and the tabs' pages/tabbar/tabbar-<n>/tabbar-<n>/.
    files: ['app/src/pages/*/*/*'],
    ignores: ['app/src/pages/tabbar/**', 'app/src/pages/shared/**'],
    rules: restrictImports(serverSource, testStandIns, otherPages(2)),
  },
  {
    files: ['app/src/pages/tabbar/*/*/*'],
    rules: restrictImports(serverSource, testStandIns, otherPages(3)),
  },
  {
    // What several pages use: it imports none of them.
    files: ['app/src/pages/shared/*'],
    rules: restrictImports(serverSource, testStandIns, otherPages(1)),
  },
  {
    // A folder of pages/shared/ uses the rest of pages/shared/ too.
    files: ['app/src/pages/shared/*/*'],
    rules: restrictImports(serverSource, testStandIns, [
      `^${up(2)}(?!shared/|${up(1)}(components|core|runtime)/)`,
      otherPages(2)[1],
    ]),
  },
  {
    // What goes over the wire is plain data and plain functions, known to every end.
    files: ['protocol/**'],
    rules: restrictImports([
      '(^|/)(server|app|console)/|^@lebanyuan/(?!protocol$)',
      'The protocol is what every end imports: it imports none of them.',
    ]),
  },
  {
    // The rules are plain functions over plain data.
    files: ['server/src/game/**'],
    rules: restrictImports(
      [
        '(^|/)(store|http|play|accounts)/',
        'game/ is the rules alone: the store, the actions and HTTP use it.',
      ],
      ['^(kysely|fastify)(/|$)|^@fastify/', 'game/ knows no database and no HTTP.'],
    ),
  },
  {
    // The pictures the server draws know what is on them, nothing of who asks or where it is kept.
    files: ['server/src/pictures/**'],
    rules: restrictImports(
      ['(^|/)(store|http|play|accounts)/', 'pictures/ draws from plain inputs: the actions call it.'],
      ['^(kysely|fastify)(/|$)|^@fastify/', 'pictures/ knows no database and no HTTP.'],
    ),
  },
  {
    // HTTP calls the actions, never the reverse.
    files: ['server/src/play/**', 'server/src/store/**', 'server/src/accounts/**'],
    rules: restrictImports(
      ['(^|/)http/', 'Only http/ knows HTTP; refusals and their codes are in game/refusals.ts.'],
      ['^fastify(/|$)|^@fastify/', 'Only http/ knows HTTP.'],
    ),
  },
  {
    // Money moves by one path: store/ledger.ts writes every balance and every ledger entry.
    files: ['server/src/store/**/*.ts'],
    ignores: ['server/src/store/ledger.ts'],
    rules: { 'no-restricted-syntax': ['error', ...moneyWrites, ...transactionsOpened] },
  },
  {
    // SQL is written in store/ alone, and money by store/ledger.ts alone.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/store/**'],
    rules: {
      'no-restricted-syntax': ['error', ...queriesOutsideTheStore, ...moneyWrites, ...transactionsOpened],
    },
  },
  {
    // A route parses, calls one action and answers: what is read and written is the action's business.
    // The console's routes and the operator's commands are routes of their own kind.
    files: ['server/src/http/routes/**', 'server/src/console/**', 'server/src/operator/**'],
    rules: {
      ...restrictImports(['(^|/)store/|^kysely(/|$)', 'A route calls an action of play/, which queries.']),
      'no-restricted-syntax': [
        'error',
        ...queriesOutsideTheStore,
        {
          selector: 'MemberExpression[property.name=/^(store|clock|db)$/]',
          message: 'A route calls an action of play/: the database and the clock are its.',
        },
        ...moneyWrites,
        ...transactionsOpened,
      ],
    },
  },
  {
    // The one opener of transactions, and the migrations, which run before any action.
    files: ['server/src/store/locks.ts', 'server/src/store/migrations/**'],
    rules: { 'no-restricted-syntax': ['error', ...moneyWrites] },
  },
  {
    // The operator's command line opens the store it hands to the actions (and closes it): that
    // one module may import store/db.ts, and nothing else of the store.
    files: ['server/src/operator/main.ts'],
    rules: restrictImports([
      '(^|/)store/(?!db\\.js$)|^kysely(/|$)',
      'The command line opens the store; its commands call actions of play/.',
    ]),
  },
  {
    files: ['server/src/store/migrations.ts', 'server/src/store/migrations/**', 'server/src/store/db.ts'],
    // Migrations work on the schema as it was, not as the typed schema says it is now.
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
