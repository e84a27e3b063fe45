import { defineAsyncComponent } from 'vue'

/** carries the sanitizer library, so it loads on first render */
export const RichHtml = defineAsyncComponent(() => import('./RichHtml.vue'))
