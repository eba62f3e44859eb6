import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', 'data/**', '.scratch/**', 'test-results/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      // Formatting is left to the editor; these rules are about meaning.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // School markup is rendered only through sanitize(); the rule cannot see that. The one other
      // use is the app's own drawings, SVG files of src/assets imported as text (?raw).
      'vue/no-v-html': 'off',
      // Screen and widget names (Top, Loding, Tabber...) are the app's own.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // House rules: each platform door has one reader, so that a change of server, storage or
  // shell is made in one file. Tests and their helpers stand outside and may reach past them.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Server requests go through src/shell/request.ts (fetchData, postForm).' },
        { name: 'localStorage', message: 'Stored values have one owner each (src/shell/login-record.ts, src/shell/video-resume.ts).' },
        { name: 'sessionStorage', message: 'Stored values have one owner each (src/shell/login-record.ts, src/shell/video-resume.ts).' },
        { name: 'cordova', message: 'Platform globals are read only by the bridge (src/shell/bridge*.ts).' },
        { name: 'Capacitor', message: 'Platform globals are read only by the bridge (src/shell/bridge*.ts).' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Server requests go through src/shell/request.ts.' },
        { object: 'globalThis', property: 'fetch', message: 'Server requests go through src/shell/request.ts.' },
        { object: 'window', property: 'localStorage', message: 'The login record is src/shell/login-record.ts.' },
        { object: 'globalThis', property: 'localStorage', message: 'The login record is src/shell/login-record.ts.' },
        { object: 'window', property: 'open', message: 'Browsers are opened by the bridge (openBrowser, openSystemBrowser).' },
        { object: 'navigator', property: 'app', message: 'Platform globals are read only by the bridge.' },
        { object: 'window', property: 'cordova', message: 'Platform globals are read only by the bridge.' },
        { object: 'window', property: 'Capacitor', message: 'Platform globals are read only by the bridge.' },
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Native plugins are used only by src/shell/bridge-native.ts.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.type='MetaProperty'][property.name='env']", message: 'Build settings are read once, in src/shell/config.ts.' },
      ],
    },
  },
  { files: ['src/shell/config.ts'], rules: { 'no-restricted-syntax': 'off' } },
  // The one reader of each door.
  { files: ['src/shell/request.ts'], rules: { 'no-restricted-globals': 'off' } },
  // The owners of a stored value: the login record, and the video positions to resume at.
  { files: ['src/shell/login-record.ts', 'src/shell/video-resume.ts'], rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' } },
  // The bridge reads the platform, and (in a browser) a picked file by its object address.
  {
    files: ['src/shell/bridge.ts', 'src/shell/bridge-native.ts', 'src/shell/bridge-web-media.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off', 'no-restricted-imports': 'off' },
  },
  // The house runs one way: screens use widgets and the shell, never the other way round.
  {
    files: ['src/shell/**/*.{ts,vue}', 'src/widgets/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens/**', '../screens', '../../screens'], message: 'The shell and the widgets never import a screen; the route table is src/routes.ts.' },
            { group: ['@capacitor/*'], message: 'Native plugins are used only by src/shell/bridge-native.ts.' },
          ],
        },
      ],
    },
  },
  { files: ['src/shell/bridge.ts', 'src/shell/bridge-native.ts', 'src/shell/bridge-web-media.ts'], rules: { 'no-restricted-imports': 'off' } },
  // The server reads its environment once, in config.ts (the test harness reads the test database).
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/config.ts', 'server/src/testing.ts', 'server/src/**/*.test.ts'],
    rules: {
      'no-restricted-properties': ['error', { object: 'process', property: 'env', message: 'Settings are read once, in server/src/config.ts (loadConfig).' }],
    },
  },
)
