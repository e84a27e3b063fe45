/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:area-pages' {
  // Each page is a loader function, so its component is available only after the promise resolves.
  const pages: Record<string, () => Promise<{ default: import('vue').Component }>>
  export default pages
}
