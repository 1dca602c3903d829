/** The report-business endpoints the report-preview page reads its data from, in the order of its `inBody` map. */
export const REPORT_BUSINESS_PATHS = [
  '/vkro/qel/v3/qelReportBusiness/getInfoByPictureIdList',
  '/vkro/qel/v3/qelReportBusiness/getInfoByFormIdList',
  '/vkro/qel/v3/qelReportBusiness/getDangerListByIdList',
] as const
