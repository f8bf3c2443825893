import type { Db } from './db'
import {
  BANNERS, CITY_ENTRIES, CUSTOMERS, DISTRICTS, FIVE_CHAR_NAMES, FIXED_TECHS, FREE_SERVICE, GIVEN, LABEL_TOPS, MENU,
  NO_NOTICE_SITES, NOTICES, SERVICE_KINDS, SHOPS, SHORT_MENU_SITES, SITES, SKILLS, SURNAMES, TECHS_PER_SITE, TIMES,
} from './seed-data'

/** mulberry32: small, fast and the same on every machine, so every fresh database is identical. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM sites').get() as { n: number }).n > 0
}

export function seed(db: Db, now = Date.now()): void {
  const rand = prng(20240611)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
  const siteCentre = new Map(SITES.map(([id, , lat, lng]) => [id, { lat, lng }]))

  db.transaction(() => {
    const site = db.prepare('INSERT INTO sites (id, name, lat, lng, home_mode, is_activity) VALUES (?, ?, ?, ?, ?, ?)')
    for (const [id, name, lat, lng, mode, act] of SITES) site.run(id, name, lat, lng, JSON.stringify(mode), act)

    const district = db.prepare(`INSERT INTO districts (website_id, province, city, district, city_adcode, adcode, street, lat, lng)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const row of DISTRICTS) district.run(...row)

    const city = db.prepare('INSERT INTO city_entries (id, site_area_name, website_id, city, district, sort) VALUES (?, ?, ?, ?, ?, ?)')
    CITY_ENTRIES.forEach((row, i) => city.run(...row, i))

    const shop = db.prepare(`INSERT INTO shops (id, website_id, name, logo, is_authentication, sales, lat, lng, collect, "like")
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const service = db.prepare(`INSERT INTO services (id, shop_id, name, cover, duration, price, original_price, sales, is_hot, label, label_short, spec_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    let sid = 0
    const servicesOf = new Map<number, number[]>()
    const freeServiceOf = new Map<number, { id: number; spec: number | null }>()
    for (const [id, websiteId, name, auth, sales, dLat, dLng] of SHOPS) {
      const c = siteCentre.get(websiteId)!
      shop.run(id, websiteId, name, `/static/shop/${id}.svg`, auth, sales, c.lat + dLat, c.lng + dLng, between(0, 60), between(0, 90))
      const ids: number[] = []
      // Four kinds per shop, rotated so shops differ; prices shift a little per shop.
      for (let k = 0; k < 4; k++) {
        const [sName, dur, price, orig, hot, label, short, hasSpec] = SERVICE_KINDS[(id + k) % SERVICE_KINDS.length]
        sid++
        service.run(sid, id, sName, `/static/service/${sid}.svg`, dur, (price + (id % 3) * 10).toFixed(2),
          orig === null ? null : orig.toFixed(2), between(20, 3000), hot, label, short, hasSpec ? 100 + sid : null)
        ids.push(sid)
      }
      if (websiteId === 1) {
        const [sName, dur, price, orig, hot, label, short] = FREE_SERVICE
        sid++
        service.run(sid, id, sName, `/static/service/${sid}.svg`, dur, price.toFixed(2), orig.toFixed(2), between(100, 900),
          hot, label, short, 100 + sid)
        freeServiceOf.set(id, { id: sid, spec: 100 + sid })
      }
      servicesOf.set(id, ids)
    }

    const tech = db.prepare(`INSERT INTO technicians (id, website_id, shop_id, realname, avatar, album, level_tags, work_status,
      appointment_time, practice, praise, sales, label_top, label_hot, label_new, label_excellent, comment, profile, lat, lng, collect, "like")
      VALUES (@id, @website_id, @shop_id, @realname, @avatar, @album, @level_tags, @work_status, @appointment_time, @practice, @praise,
      @sales, @label_top, @label_hot, @label_new, @label_excellent, @comment, @profile, @lat, @lng, @collect, @like)`)
    const link = db.prepare('INSERT INTO technician_services (technician_id, service_id) VALUES (?, ?)')
    const free = db.prepare('INSERT INTO free_zone (website_id, technician_id, service_id, spec_id) VALUES (?, ?, ?, ?)')
    const fixed = new Map(FIXED_TECHS.map((row) => [row[0], row]))
    const usedNames = new Set<string>(FIXED_TECHS.map((r) => r[1]))
    let id = 0
    let fiveChar = 0
    for (const [websiteId, count] of TECHS_PER_SITE) {
      const c = siteCentre.get(websiteId)!
      const shops = SHOPS.filter((s) => s[1] === websiteId).map((s) => s[0])
      for (let n = 0; n < count; n++) {
        id++
        const f = fixed.get(id)
        let realname = f?.[1]
        if (!realname && n % 9 === 7 && fiveChar < FIVE_CHAR_NAMES.length) realname = FIVE_CHAR_NAMES[fiveChar++]
        while (!realname || (!f && usedNames.has(realname))) realname = pick([...SURNAMES]) + pick(GIVEN)
        usedNames.add(realname)
        const workStatus = f?.[3] ?? pick([5, 5, 5, 3, 1])
        const practice = f ? f[5] : pick([null, 1, 2, 3, 5, 8, 12])
        const first = Math.floor(rand() * SKILLS.length)
        const skills = [SKILLS[first], SKILLS[(first + 1 + Math.floor(rand() * (SKILLS.length - 1))) % SKILLS.length]]
        const shopId = shops[n % shops.length]
        tech.run({
          id, website_id: websiteId, shop_id: shopId, realname,
          avatar: `/static/avatar/${id}.svg`,
          album: JSON.stringify([1, 2, 3].map((k) => `/static/album/${id}-${k}.svg`)),
          level_tags: f ? f[2] : pick([null, 1, 2, 3, 4]),
          work_status: workStatus,
          appointment_time: f?.[4] ?? (workStatus === 1 ? '休息中' : pick(TIMES)),
          practice,
          praise: f?.[6] ?? (4 + rand()).toFixed(1),
          sales: f?.[7] ?? between(0, 2400),
          label_top: f?.[8] ?? pick(LABEL_TOPS),
          label_hot: f?.[9] ?? (rand() < 0.3 ? 1 : 0),
          label_new: f?.[10] ?? (rand() < 0.25 ? 1 : 0),
          label_excellent: f?.[11] ?? (rand() < 0.3 ? 1 : 0),
          comment: f?.[12] ?? between(0, 400),
          profile: id === 2
            // Markup a sanitiser must strip: the technician page must show the text only.
            ? '<p>擅长肩颈调理与<b>经络疏通</b>。</p><img src="x" onerror="alert(1)"><script>alert(1)</script>'
            : `<p>从事理疗行业 ${practice ?? 1} 年，擅长${skills[0]}、${skills[1]}。</p><p>持证上岗，服务细致。</p>`,
          // Fixed technicians sit a known step north-east of the centre; the rest are scattered.
          lat: f ? c.lat + 0.002 * id : c.lat + (rand() - 0.5) * 0.12,
          lng: f ? c.lng + 0.002 * id : c.lng + (rand() - 0.5) * 0.12,
          collect: f?.[13] ?? between(0, 300),
          like: f?.[14] ?? between(0, 500),
        })
        for (const sid of servicesOf.get(shopId)!) link.run(id, sid)
        const fs = freeServiceOf.get(shopId)
        if (fs) {
          link.run(id, fs.id)
          free.run(websiteId, id, fs.id, fs.spec)
        }
      }
    }

    const banner = db.prepare('INSERT INTO banners (website_id, image, url, url_type) VALUES (?, ?, ?, ?)')
    const menu = db.prepare('INSERT INTO menu_entries (website_id, icon, name, click, target) VALUES (?, ?, ?, ?, ?)')
    const notice = db.prepare('INSERT INTO notices (website_id, content, type, url) VALUES (?, ?, ?, ?)')
    for (const [siteId] of SITES) {
      for (const [img, url, type] of BANNERS) banner.run(siteId, `/static/banner/${img}.svg`, url, type)
      const entries = SHORT_MENU_SITES.includes(siteId) ? MENU.slice(0, 4) : MENU
      for (const [icon, name, click, target] of entries) menu.run(siteId, `/static/menu/${icon}.svg`, name, click, target)
      if (!NO_NOTICE_SITES.includes(siteId)) {
        for (const [img, type, url] of NOTICES) notice.run(siteId, `/static/notice/${img}.svg`, type, url)
      }
    }

    const customer = db.prepare('INSERT INTO customers (mobile, openid, unionid, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    for (const [mobile, nickname, openid] of CUSTOMERS) {
      customer.run(mobile, openid, openid ? openid.replace('openid', 'unionid') : null, nickname, '/static/avatar/c1.svg', now)
    }
  })()
}
