/*
 * Maps the addresses of the campus picture screens to their controllers and templates.
 */
import type { RouteSpec } from '@/shell/nav/routes'

/**
 * Shared by the screens below the gallery, which name it as their parent page.
 */
const photos = { parentPage: 'school', icon: 'home-icon-photos' }

/**
 * An imgId of 0 opens an empty request; other ids open an existing one.
 */
export const routes: RouteSpec[] = [
  { path: '/school', name: '校园风光', controller: 'SchoolViewCtrl', controllerAs: 'svc', templateUrl: 'parts/school/school', appId: 13 },
  { path: '/school/building/:buildingId', name: '图集', controller: 'SchoolBuildingCtrl', templateUrl: 'parts/school/school-building', ...photos },
  { path: '/school/uploadList', name: '上传图片列表', controller: 'SchoolUploadListCtrl', controllerAs: 'list', templateUrl: 'parts/school/uploadList', ...photos },
  { path: '/school/uploadImg/:imgId', name: '图片上传', controller: 'SchoolUploadImgInfoCtrl', templateUrl: 'parts/school/uploadImgInfo', ...photos },
]
