// What draws the feed (banners, menu, the listings) is one file, loaded while the calls for the feed are on
// their way rather than with the entry or after the reply: by the start-up when it sends them ahead, else by
// the page. Each part keeps the promise it loaded with, so a part already there is drawn with the reply,
// not a task later.
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((err: unknown) => {
      // a failed load is tried again when the part is next wanted
      loading = undefined
      throw err
    }))
}

export const FEED_PARTS = {
  banners: once(() => import('@/components/swiperCom/swiperCom.vue')),
  menu: once(() => import('@/components/navList/navList.vue')),
  HotTech: once(() => import('@/components/dataList/dataList.vue')),
  RecommendShop: once(() => import('@/components/shopList/shopList.vue')),
  FreeZone: once(() => import('@/components/freeList/freeList.vue')),
}

export function prepareFeed(): void {
  for (const load of Object.values(FEED_PARTS)) load().catch(() => undefined)
}
