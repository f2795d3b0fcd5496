// The paths of SiteService's operations; part of the one operation table (operations.ts).
export const SiteService = {
  getSwiperList: 'index/Lunbotu25/lunbotu',
  getSetting: 'index/Lunbotu25/setup',
} as const
