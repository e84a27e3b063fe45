/*
 * Builds the lint setup as a list of config blocks, running from shared presets to rules for
 * particular folders. Two checks keep raw vant overlays out of src: one reads template tags in
 * .vue files, the other reads imports. The import check also carries the borders between the shell
 * and the areas, so several blocks set the same rule for overlapping paths.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Overlays open through the shell's layer stack (ShellPopup, ZqModal, the shell's dialogs and action
// sheet, the picture viewer), so back closes them first: their raw forms stay inside the shell's wrappers.
const rawOverlays = ['van-popup', 'VanPopup', 'van-action-sheet', 'VanActionSheet', 'van-dialog', 'VanDialog', 'van-overlay', 'VanOverlay', 'van-image-preview', 'VanImagePreview', 'van-share-sheet', 'VanShareSheet']
const overlayMessage = 'open overlays through the layer stack: ShellPopup / ZqModal, confirm/alert from src/shell/ui/dialogs.ts, actionSheet, openPictureViewer'
/**
 * The first entry bars just the listed names, so other vant components still import normally; the
 * two without importNames bar the whole module.
 */
const rawOverlayImports = [
  { name: 'vant', importNames: ['showDialog', 'showConfirmDialog', 'showImagePreview', 'closeDialog', 'Dialog', 'ImagePreview', 'Popup', 'ActionSheet', 'Overlay', 'ShareSheet'], message: overlayMessage },
  { name: 'vant/es/dialog', message: overlayMessage },
  { name: 'vant/es/image-preview', message: overlayMessage },
]
/**
 * These files skip each block that names them under ignores, which for the shell block lifts the
 * ban on area imports as well; the presets still apply to them.
 */
const layerWrappers = ['src/shell/ui/ShellPopup.vue', 'src/shell/ui/ShellActionSheet.vue', 'src/shell/ui/dialogs.ts']

/**
 * Order matters: when two blocks set one rule for a file, the later options replace the earlier
 * ones and are not merged. That is why the shell and area blocks repeat rawOverlayImports; without
 * it their files would lose the overlay ban. In the area regex, '@/parts/notice/delTag' passes but
 * '@/parts/notice/other' is refused, and '../../shell/ui' passes while '../../vote' is refused.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/results.json', 'bench/cluster-results.json'] },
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
    files: ['src/**/*.vue'],
    ignores: layerWrappers,
    rules: { 'vue/no-restricted-html-elements': ['error', ...rawOverlays.map((element) => ({ element, message: overlayMessage }))] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: layerWrappers,
    rules: { 'no-restricted-imports': ['error', { paths: rawOverlayImports }] },
  },
  {
    // the shell knows no area except through the one gathering file
    files: ['src/shell/**/*.{ts,vue}'],
    ignores: layerWrappers,
    rules: {
      'no-restricted-imports': ['error', { paths: rawOverlayImports, patterns: [{ group: ['@/parts/*', '../parts/*', '**/parts/*'], message: 'the shell imports no area; areas are gathered in src/parts/index.ts' }] }],
    },
  },
  {
    // an area imports itself and the shell, plus the few cross-area uses that are allowed
    files: ['src/parts/*/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: rawOverlayImports,
        patterns: [{
          regex: '^(@/parts/(?!(notice/delTag|schoolTimetable/schoolTimetableDataPool|schoolTimetable/schoolTimetableHelper|user/userDataPool|response/responseDataPool)$)|\\.\\./\\.\\./(?!shell(/|$)))',
          message: 'an area imports only itself and the shell (and the allowed cross-area pieces)',
        }],
      }],
    },
  },
)
