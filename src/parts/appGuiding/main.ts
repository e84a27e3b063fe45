// The area's top piece: the first-run guide overlay shown by the index page.
export { default as AppGuidingPage } from './gallery.vue'
