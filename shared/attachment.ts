/** One stored file as the back end keeps it and the app hands it back in the records that carry files. */
export interface Attachment {
  id: string
  imgType: string | null
  baseUrl: string
  fileKeyName: string
  fileOldName: string
  fileSize: number
  fileType: string
  geoAddress: string
  geoLatitude: number | string
  geoLongitude: number | string
  geoType: string
  moduleCode: string
  objectId: string
  path: string
  sourceFrom: number
  watermark: string
  url: string
  thumbnailUrl: string
}
