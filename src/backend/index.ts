// Backend access: the request and upload functions and the eight service objects.
export { createRequest, createUploadFile } from './request'
export type { Fields, RequestFn, UploadFile } from './request'
export { createServices } from './services'
export type * from './services'
