import type { RouteSpec } from '@/shell/routes'

// applications whose screens are not in this build yet open here instead of an empty page
export const routes: RouteSpec[] = [{ path: '/coming', name: '', templateUrl: 'parts/coming/coming' }]
