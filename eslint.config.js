/*
 * Lints the whole code base from one flat list, in which a later entry overrides an earlier one
 * for the files both match. The recommended JavaScript, TypeScript and Vue sets come first, then
 * the parser for .vue files, then the rules for everything. The last two entries hold the import
 * borders between the shell and the areas.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/**
 * The area pattern tests the import text as written: '@/parts/notice/delTag' and '../../shell/x'
 * pass, while '@/parts/news/x' and '../../notice/x' are errors.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/results.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // the shell knows no area except through the one gathering file
    files: ['src/shell/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/parts/*', '../parts/*', '**/parts/*'], message: 'the shell imports no area; areas are gathered in src/parts/index.ts' }] }],
    },
  },
  {
    // an area imports itself and the shell, plus the few cross-area uses that are allowed
    files: ['src/parts/*/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          regex: '^(@/parts/(?!(notice/delTag|schoolTimetable/schoolTimetableDataPool|schoolTimetable/schoolTimetableHelper|user/userDataPool|response/responseDataPool)$)|\\.\\./\\.\\./(?!shell(/|$)))',
          message: 'an area imports only itself and the shell (and the allowed cross-area pieces)',
        }],
      }],
    },
  },
)
