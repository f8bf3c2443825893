/*
 * Fills an empty database with the sandbox's demo data in one transaction, turning the rows of
 * seed-data into linked tables. The seed function inserts sites, shops and services first, then
 * technicians and their links to those services, then reviews, customers, orders and referrals,
 * because later steps read back or refer to ids made by earlier ones. Varied values come from prng
 * streams with fixed seeds, where the order of draws decides the outcome, while moments in time
 * are counted from now. isSeeded tells whether the data is already there.
 */
import { technicianNickname, trip } from './booking'
import { chinaTime, DAY_MS, dayStart, MINUTE_MS } from './clock'
import type { Db } from './db'
import { priceOrder, toFen } from './money'
import { expireUnpaid } from './orders'
import { RESTING, SLOT_MS } from './slots'
import { seedLedger } from './seed-bills'
import { seedCouponDetails } from './seed-coupons'
import { seedCards } from './seed-cards'
import { syncCommissions } from './routes/distribution'
import {
  ADDRESSES, BANNERS, CITY_ENTRIES, CLAIMED_COUPON_DAYS, COUPONS, CUSTOMER_COUPONS, CUSTOMER_INTEGRAL, CUSTOMERS, PLACES, SEED_ORDER_PREFIX, SEED_ORDERS,
  TECH_HOURS, TRAVEL_OPTIONS, DISTRICTS, EXTRA_SHOP_KINDS, EXTRA_SHOPS, FIVE_CHAR_NAMES, FIXED_TECHS, FREE_SERVICE,
  FREELANCER, GIVEN, ITEM_VARIANTS, LABEL_TOPS, MALE_GIVEN, MANY_ITEMS_SHOP, MENU, NO_NOTICE_SITES, NOTICES, PLATFORM_SERVICES,
  OPINION_TYPES, REPLY_TEXTS, REPLY_TYPES, REVIEW_TEXTS, SEEDED_CLAIMS, SEEDED_CUSTOMER, SEEDED_OPINIONS, SEEDED_SHOP_COLLECTS,
  SEEDED_TECH_COLLECTS, SERVICE_KINDS,
  INVITED, INVITED_ORDER_PREFIX, INVITED_ORDER_TECH, PROMOTERS,
  RECHARGE_OFFERS, SHOP_PROFILES, SHOPS, SHORT_MENU_SITES, SITES, SKILLS, SURNAMES, TECHS_PER_SITE, WIDE_SERVICE_TECHS,
  ARTICLES, SHOP_LICENSES, SITE_TEXTS, TECHNICIAN_MOBILES,
} from './seed-data'

/** mulberry32: small, fast and the same on every machine, so every fresh database is identical. */
export function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so a negative or oversized seed wraps instead
  // of failing.
  let a = seed >>> 0
  return () => {
    // The state only steps forward by a constant; the mixing below works on the copy t, so it
    // never feeds back into the sequence.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would round once it
    // passes 2^53 and give other values.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Made unsigned and divided by 2^32, the result is at least 0 and always below 1, which is
    // what keeps the list indexes computed from it in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * One row in sites is enough as a marker, since seed writes that table inside the same transaction
 * as everything else: a run that throws is rolled back and still counts as not seeded.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM sites').get() as { n: number }).n > 0
}

/**
 * Expects the tables to exist and to be empty, since several tables refer to customers by the ids
 * 1 to 3 that a fresh table hands out. The caller decides whether to run it; nothing in here
 * checks isSeeded. Passing now fixes every moment that is derived from it.
 */
export function seed(db: Db, now = Date.now()): void {
  // One stream serves all shops and technicians below. Adding, removing or moving a single draw
  // changes every value drawn after it, so new random fields belong on a generator of their own.
  const rand = prng(20240611)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]
  // Both ends are included: between(0, 60) with a draw of 0.5 gives 0 + floor(30.5) = 30, and the
  // highest draw gives 60.
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
  // Only a rest is stored (cards work the earliest time out); the draw that once picked a stored time stays, so the
  // values after it come out as they always have.
  const notResting = () => {
    rand()
    return ''
  }
  const siteCentre = new Map(SITES.map(([id, , lat, lng]) => [id, { lat, lng }]))

  db.transaction(() => {
    const site = db.prepare('INSERT INTO sites (id, name, lat, lng, home_mode, is_activity) VALUES (?, ?, ?, ?, ?, ?)')
    // home_mode is a list, so it is stored as JSON text and its order is kept.
    for (const [id, name, lat, lng, mode, act] of SITES) site.run(id, name, lat, lng, JSON.stringify(mode), act)

    const district = db.prepare(`INSERT INTO districts (website_id, province, city, district, city_adcode, adcode, street, lat, lng)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    for (const row of DISTRICTS) district.run(...row)

    const city = db.prepare('INSERT INTO city_entries (id, site_area_name, website_id, city, district, sort) VALUES (?, ?, ?, ?, ?, ?)')
    // The position in the table is saved as sort, because the ids run in a different order: 上海 has
    // id 3 but sort 0.
    CITY_ENTRIES.forEach((row, i) => city.run(...row, i))

    const shop = db.prepare(`INSERT INTO shops (id, website_id, name, logo, is_authentication, sales, lat, lng, collect, "like",
      intro, address, run_start_time, run_end_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // Every shop in SHOPS needs a profile row under the same id; the loop below takes the entry
    // without checking for a missing one.
    const profileOf = new Map(SHOP_PROFILES.map(([id, ...rest]) => [id, rest]))
    const serviceStmt = db.prepare(`INSERT INTO services (id, website_id, shop_id, name, cover, duration, price, original_price, sales,
      is_hot, label, label_short, spec_id, ladies_only, banner, introduce, notice)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // Shared by all four places that create services. The caller supplies the id, which also names
    // the cover and the three banner pictures, and passes prices as text already formatted to two
    // decimals. A null shopId makes a platform item, a null spec one without a specification.
    const service = (id: number, websiteId: number, shopId: number | null, name: string, duration: number, price: string,
      original: string | null, sales: number, hot: 0 | 1, label: string | null, short: string | null, spec: number | null, ladies: 0 | 1 = 0) =>
      serviceStmt.run(id, websiteId, shopId, name, `/static/service/${id}.svg`, duration, price, original, sales, hot, label, short, spec,
        ladies, JSON.stringify([1, 2, 3].map((k) => `/static/service/${id}-${k}.svg`)), introduceHtml(id, name, duration, label),
        noticeHtml(ladies))
    // The counter runs on through every block that creates services, so the order of the blocks
    // fixes the ids: 1 to 26 for the shops here, 27 to 29 for the extra shop, 30 to 47 for the
    // item variants and 48 to 103 for the platform items. Spec ids follow as 100 + sid.
    let sid = 0
    const servicesOf = new Map<number, number[]>()
    const freeServiceOf = new Map<number, { id: number; spec: number | null }>()
    for (const [id, websiteId, name, auth, sales, dLat, dLng] of SHOPS) {
      const c = siteCentre.get(websiteId)!
      const [intro, address, opens, closes] = profileOf.get(id)!
      // Arguments are evaluated from left to right, so collect is drawn before like.
      shop.run(id, websiteId, name, `/static/shop/${id}.svg`, auth, sales, c.lat + dLat, c.lng + dLng, between(0, 60), between(0, 90),
        intro, address, opens, closes)
      const ids: number[] = []
      // Four kinds per shop, rotated so shops differ; prices shift a little per shop.
      for (let k = 0; k < 4; k++) {
        // The index wraps round the six kinds: shop 1 gets kinds 1, 2, 3 and 4, shop 6 gets 0, 1,
        // 2 and 3.
        const [sName, dur, price, orig, hot, label, short, hasSpec] = SERVICE_KINDS[(id + k) % SERVICE_KINDS.length]
        sid++
        // The shift is 0, 10 or 20 yuan by shop id and leaves the original price alone. The first
        // item of shop 1 is kind 1 at 298, which becomes 308.00 against an original 368.00.
        service(sid, websiteId, id, sName, dur, (price + (id % 3) * 10).toFixed(2),
          orig === null ? null : orig.toFixed(2), between(20, 3000), hot, label, short, hasSpec ? 100 + sid : null)
        ids.push(sid)
      }
      // The free trial exists in the shops of site 1 only. It is kept out of ids and remembered in
      // freeServiceOf, because its technicians need a free_zone row as well as the usual link.
      if (websiteId === 1) {
        const [sName, dur, price, orig, hot, label, short] = FREE_SERVICE
        sid++
        service(sid, websiteId, id, sName, dur, price.toFixed(2), orig.toFixed(2), between(100, 900), hot, label, short, 100 + sid)
        freeServiceOf.set(id, { id: sid, spec: 100 + sid })
      }
      servicesOf.set(id, ids)
    }

    const tech = db.prepare(`INSERT INTO technicians (id, website_id, shop_id, realname, sex, avatar, album, level_tags, work_status,
      appointment_time, practice, praise, sales, label_top, label_hot, label_new, label_excellent, comment, profile, lat, lng, collect, "like")
      VALUES (@id, @website_id, @shop_id, @realname, @sex, @avatar, @album, @level_tags, @work_status, @appointment_time, @practice, @praise,
      @sales, @label_top, @label_hot, @label_new, @label_excellent, @comment, @profile, @lat, @lng, @collect, @like)`)
    const link = db.prepare('INSERT INTO technician_services (technician_id, service_id) VALUES (?, ?)')
    const free = db.prepare('INSERT INTO free_zone (website_id, technician_id, service_id, spec_id) VALUES (?, ?, ?, ?)')
    const fixed = new Map(FIXED_TECHS.map((row) => [row[0], row]))
    // All fixed names are reserved up front, so a generated technician can't take the name of a
    // fixed one, whatever the order.
    const usedNames = new Set<string>(FIXED_TECHS.map((r) => r[1]))
    let id = 0
    let fiveChar = 0
    // Ids run on from site to site: 1 to 26, 27 to 36, 37 to 44 and 45 to 50. Changing a count
    // moves the ids of all later sites, which other tables refer to by number, such as
    // INVITED_ORDER_TECH.
    for (const [websiteId, count] of TECHS_PER_SITE) {
      const c = siteCentre.get(websiteId)!
      const shops = SHOPS.filter((s) => s[1] === websiteId).map((s) => s[0])
      for (let n = 0; n < count; n++) {
        id++
        const f = fixed.get(id)
        let realname = f?.[1]
        // Positions 7, 16 and 25 of site 1 use up the three long names, giving them to technicians
        // 8, 17 and 26. These names cost no draw.
        if (!realname && n % 9 === 7 && fiveChar < FIVE_CHAR_NAMES.length) realname = FIVE_CHAR_NAMES[fiveChar++]
        // Two draws per attempt, repeated until the name is unused. How many draws this takes
        // depends on the collisions, so editing either name list alters everything generated
        // afterwards.
        while (!realname || (!f && usedNames.has(realname))) realname = pick([...SURNAMES]) + pick(GIVEN)
        usedNames.add(realname)
        // The repeated 5 is a weight: three in five generated technicians can be booked.
        const workStatus = f?.[3] ?? pick([5, 5, 5, 3, 1])
        // Null is a real value in this column, as technician 4 has it, so the test is on the row
        // itself. Using ?? would replace that null with a random number. level_tags below is
        // handled the same way.
        const practice = f ? f[5] : pick([null, 1, 2, 3, 5, 8, 12])
        const first = Math.floor(rand() * SKILLS.length)
        // The step from the first skill is 1 to 6 in a list of seven, so the second one always
        // differs. With first at 5 and a drawn offset of 3, the index is (5 + 1 + 3) % 7 = 2.
        const skills = [SKILLS[first], SKILLS[(first + 1 + Math.floor(rand() * (SKILLS.length - 1))) % SKILLS.length]]
        // Technicians take the site's shops in turn, so in site 1 the odd ids work for shop 1 and
        // the even ids for shop 2. A site listed in TECHS_PER_SITE needs at least one shop in
        // SHOPS.
        const shopId = shops[n % shops.length]
        // The properties are evaluated in the order written and many of them draw, so reordering
        // them changes the data. Fixed values go through ?? rather than ||, which keeps a stored 0
        // or empty text: technician 3 has collect 0 and must not get a random count.
        tech.run({
          id, website_id: websiteId, shop_id: shopId, realname, sex: sexOf(realname),
          avatar: `/static/avatar/${id}.svg`,
          album: JSON.stringify([1, 2, 3].map((k) => `/static/album/${id}-${k}.svg`)),
          level_tags: f ? f[2] : pick([null, 1, 2, 3, 4]),
          work_status: workStatus,
          appointment_time: f?.[4] ?? (workStatus === 1 ? RESTING : notResting()),
          practice,
          praise: f?.[6] ?? (4 + rand()).toFixed(1),
          sales: f?.[7] ?? between(0, 2400),
          label_top: f?.[8] ?? pick(LABEL_TOPS),
          label_hot: f?.[9] ?? (rand() < 0.3 ? 1 : 0),
          label_new: f?.[10] ?? (rand() < 0.25 ? 1 : 0),
          label_excellent: f?.[11] ?? (rand() < 0.3 ? 1 : 0),
          // one draw either way, so the values after it stay as they were
          comment: f?.[12] ?? between(0, 40),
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
        // Each technician offers all four regular items of the shop; variants and platform items
        // are added further down.
        for (const sid of servicesOf.get(shopId)!) link.run(id, sid)
        // Found for shops 1 and 2 only, so all 26 technicians here in site 1 enter the free zone
        // and nobody elsewhere does.
        const fs = freeServiceOf.get(shopId)
        if (fs) {
          link.run(id, fs.id)
          free.run(websiteId, id, fs.id, fs.spec)
        }
      }
    }

    // Everything below draws from its own generator, so the rows above come out as they always have.
    const more = prng(20250301)
    const moreBetween = (lo: number, hi: number) => lo + Math.floor(more() * (hi - lo + 1))

    // The null position and intro are deliberate cases for the pages. EXTRA_SHOP_KINDS holds
    // indexes into SERVICE_KINDS, and prices are taken without the shift per shop. The shop isn't
    // added to servicesOf, as no technician is assigned to it.
    for (const [shopId, websiteId, name, auth, sales, address, opens, closes] of EXTRA_SHOPS) {
      shop.run(shopId, websiteId, name, `/static/shop/${shopId}.svg`, auth, sales, null, null, moreBetween(0, 20), moreBetween(0, 30),
        null, address, opens, closes)
      for (const k of EXTRA_SHOP_KINDS) {
        const [sName, dur, price, orig, hot, label, short, hasSpec] = SERVICE_KINDS[k]
        sid++
        service(sid, websiteId, shopId, sName, dur, price.toFixed(2), orig === null ? null : orig.toFixed(2), moreBetween(0, 60), hot,
          label, short, hasSpec ? 100 + sid : null)
      }
    }

    // Reads the table, so it can only be used once the technicians are inserted. The order by id
    // keeps the split by position below stable.
    const techsOfShop = (shopId: number) =>
      (db.prepare('SELECT id FROM technicians WHERE shop_id = ? ORDER BY id').all(shopId) as { id: number }[]).map((r) => r.id)
    const manyWebsite = SHOPS.find((row) => row[0] === MANY_ITEMS_SHOP)![1]
    const manyTechs = techsOfShop(MANY_ITEMS_SHOP)
    // Counts through both loops, from 0 to 17, so that neighbouring items go to different
    // technicians. Shop 1 has 13 of them: variant 0 goes to positions 0, 4, 8 and 12, which are
    // technicians 1, 9, 17 and 25, and variant 1 to positions 3, 7 and 11.
    let variant = 0
    for (const [suffix, addMin, addYuan] of ITEM_VARIANTS) {
      for (const [sName, dur, price, orig, hot, label, short, hasSpec] of SERVICE_KINDS) {
        sid++
        // Length and both prices grow together: 中式推拿 with the first suffix lasts 60 + 30 = 90
        // minutes and costs 198 + 80 = 278.00. A missing original price stays null.
        service(sid, manyWebsite, MANY_ITEMS_SHOP, sName + suffix, dur + addMin, (price + addYuan).toFixed(2),
          orig === null ? null : (orig + addYuan).toFixed(2), moreBetween(0, 800), hot, label, short, hasSpec ? 100 + sid : null)
        // each variant is offered by a quarter of the shop's technicians
        manyTechs.forEach((techId, i) => { if ((i + variant) % 4 === 0) link.run(techId, sid) })
        variant++
      }
    }

    // Has to stand before the platform items and the reviews, which read the technicians back from
    // the table. Without a shop, this technician's services all come from the platform items of
    // site 1.
    {
      const [fid, websiteId, realname, sex, level, workStatus, practice, praise, sales, comment, dLat, dLng] = FREELANCER
      const c = siteCentre.get(websiteId)!
      tech.run({
        id: fid, website_id: websiteId, shop_id: null, realname, sex,
        avatar: `/static/avatar/${fid}.svg`,
        album: JSON.stringify([1, 2].map((k) => `/static/album/${fid}-${k}.svg`)),
        level_tags: level, work_status: workStatus, appointment_time: RESTING, practice, praise, sales,
        label_top: '运动康复   理疗', label_hot: 0, label_new: 0, label_excellent: 1, comment,
        profile: `<p>独立技师，从事运动康复 ${practice} 年，目前暂停接单。</p>`,
        lat: c.lat + dLat, lng: c.lng + dLng, collect: 8, like: 15,
      })
    }

    for (const [websiteId] of SITES) {
      // For site 1 the freelancer sorts last, at position 26, after technicians 1 to 26.
      const siteTechs = (db.prepare('SELECT id FROM technicians WHERE website_id = ? ORDER BY id').all(websiteId) as { id: number }[]).map((r) => r.id)
      PLATFORM_SERVICES.forEach(([sName, dur, price, orig, hot, label, short, ladies], k) => {
        sid++
        service(sid, websiteId, null, sName, dur, price.toFixed(2), orig === null ? null : orig.toFixed(2), moreBetween(50, 5000), hot,
          label, short, 100 + sid, ladies)
        // The slice by position gives ids 1 to 25 in site 1 and leaves out 26 and the freelancer.
        // For the other items the third shifts with k: item 1 goes to positions 2, 5, 8 and so on,
        // item 2 to positions 1, 4, 7.
        const offered = k === 0
          ? (websiteId === 1 ? siteTechs.slice(0, WIDE_SERVICE_TECHS) : siteTechs)
          : siteTechs.filter((_, i) => (i + k) % 3 === 0)
        for (const techId of offered) link.run(techId, sid)
      })
    }

    // Every technician has as many reviews as its `comment` says, newest first by id too.
    const review = db.prepare('INSERT INTO comments (technician_id, create_time, technician_score, content, images, "like") VALUES (?, ?, ?, ?, ?, ?)')
    const reply = db.prepare('INSERT INTO comment_replies (comment_id, type, create_time, content) VALUES (?, ?, ?, ?)')
    // Read back rather than collected in the loops above, so random counts, fixed ones and the
    // freelancer's are all covered. A count of 0 simply produces no reviews.
    const counts = db.prepare('SELECT id, comment FROM technicians ORDER BY id').all() as { id: number; comment: number }[]
    for (const { id: techId, comment } of counts) {
      let at = now
      const rows: { time: number; i: number }[] = []
      for (let i = 0; i < comment; i++) {
        // Each step goes 2 to 60 hours further into the past, so i = 0 is the newest review and is
        // at least two hours old.
        at -= moreBetween(2, 60) * 3600_000
        rows.push({ time: at, i })
      }
      // oldest first, so a higher id is a newer review
      for (const { time, i } of rows.reverse()) {
        // Every fourth review has one to three pictures: i = 1 has two, i = 5 three and i = 9 one.
        // Technician 3 thus gets 3-1-1 and 3-1-2, the same pictures SEEDED_OPINIONS refers to.
        const images = i % 4 === 1 ? Array.from({ length: 1 + (i % 3) }, (_, k) => `${techId}-${i}-${k + 1}`) : []
        // The eight scores act as weights: half are 5, a quarter 4, and 3 and 2 take an eighth
        // each. Every fifth review from i = 2 has no likes and skips that draw.
        const r = review.run(techId, chinaTime(time), [5, 5, 5, 5, 4, 4, 3, 2][moreBetween(0, 7)], REVIEW_TEXTS[moreBetween(0, REVIEW_TEXTS.length - 1)],
          JSON.stringify(images.map((key) => `/static/review/${key}.svg`)), i % 5 === 2 ? 0 : moreBetween(1, 40))
        const cid = Number(r.lastInsertRowid)
        // Replies come one and two hours after the review, which never passes now because the
        // newest review is two hours old or more. When both are written, the shifted index gives
        // them different texts.
        if (i % 3 === 0) reply.run(cid, REPLY_TYPES[0], chinaTime(time + 3600_000), REPLY_TEXTS[i % REPLY_TEXTS.length])
        if (i % 9 === 0) reply.run(cid, REPLY_TYPES[1], chinaTime(time + 7200_000), REPLY_TEXTS[(i + 1) % REPLY_TEXTS.length])
      }
    }

    const coupon = db.prepare('INSERT INTO coupons (id, shop_id, name, money, condition) VALUES (?, ?, ?, ?, ?)')
    for (const [cid, shopId, name, money, condition] of COUPONS) coupon.run(cid, shopId, name, money.toFixed(2), condition.toFixed(2))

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

    const customer = db.prepare(`INSERT INTO customers (mobile, openid, unionid, nickname, avatar, created_at, balance_fen, vip_level)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    // Ids follow the order of CUSTOMERS, and addresses, coupons and orders name their customer by
    // that number, so new customers belong at the end of the table.
    for (const [mobile, nickname, openid, balance, level] of CUSTOMERS) {
      // The unionid is derived from the openid, so sandbox-openid-bound gives
      // sandbox-unionid-bound; a customer without a bound profile has neither.
      customer.run(mobile, openid, openid ? openid.replace('openid', 'unionid') : null, nickname, '/static/avatar/c1.svg', now,
        toFen(balance), level)
    }
    const integral = db.prepare('UPDATE customers SET integral = ? WHERE mobile = ?')
    for (const [mobile, value] of CUSTOMER_INTEGRAL) integral.run(value, mobile)

    const claim = db.prepare('INSERT INTO coupon_claims (customer_id, coupon_id, claimed_at) VALUES (?, ?, ?)')
    // This records the claim itself; seedBooking creates the matching coupon in the customer's
    // hands from the same SEEDED_CLAIMS.
    for (const cid of SEEDED_CLAIMS) claim.run(SEEDED_CUSTOMER, cid, now)
    // Needs the customers, technicians and service links from above. It stays ahead of the ledger,
    // whose balance payments and refund are taken from the seeded orders. The two calls given a
    // generator get one each, so their draws don't affect one another.
    seedBooking(db, now)
    seedCouponDetails(db, prng(20250602), now)
    seedLedger(db, now)
    seedCards(db, prng(20250701), now)
    // Collected in this order, so the collections list them the other way round (latest first).
    const mark = db.prepare("INSERT INTO marks (customer_id, kind, target, target_id) VALUES (?, 'collect', ?, ?)")
    // The counter is raised with each mark, so the stored total includes this customer's own.
    for (const techId of SEEDED_TECH_COLLECTS) {
      mark.run(SEEDED_CUSTOMER, 'tech', techId)
      db.prepare('UPDATE technicians SET collect = collect + 1 WHERE id = ?').run(techId)
    }
    for (const shopId of SEEDED_SHOP_COLLECTS) {
      mark.run(SEEDED_CUSTOMER, 'shop', shopId)
      db.prepare('UPDATE shops SET collect = collect + 1 WHERE id = ?').run(shopId)
    }
    const offer = db.prepare('INSERT INTO recharge_offers (price_fen, rate, sort) VALUES (?, ?, ?)')
    RECHARGE_OFFERS.forEach(([price, rate], i) => offer.run(toFen(price), rate, i))
    const opinionType = db.prepare('INSERT INTO opinion_types (id, name, sort) VALUES (?, ?, ?)')
    // Type ids start at 1 while SEEDED_OPINIONS uses indexes from 0, hence the + 1 when an opinion
    // is inserted: category 4 is stored as type 5.
    OPINION_TYPES.forEach((name, i) => opinionType.run(i + 1, name, i))
    const opinion = db.prepare(`INSERT INTO opinions (customer_id, type_id, content, images, reply, created_at, replied_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    for (const [type, daysAgo, text, images, reply] of SEEDED_OPINIONS) {
      const at = now - daysAgo * DAY_MS
      // A reply is dated four hours after the feedback; with no reply yet, replied_at stays null.
      opinion.run(SEEDED_CUSTOMER, type + 1, text, JSON.stringify(images), reply, at, reply ? at + 4 * 3600_000 : null)
    }
    // Runs late because it adds customers of its own: inserted earlier, they would take the low
    // ids that the demo customers need.
    seedReferrals(db, now)
    seedTexts(db)
  })()
}

/** The operator's texts, the shops' qualification pictures and the technicians' numbers. */
function seedTexts(db: Db): void {
  const article = db.prepare('INSERT INTO articles (id, title, content) VALUES (?, ?, ?)')
  for (const row of ARTICLES) article.run(...row)
  const text = db.prepare('INSERT INTO site_texts (field, content) VALUES (?, ?)')
  for (const row of SITE_TEXTS) text.run(...row)
  const license = db.prepare('INSERT INTO shop_licenses (shop_id, sort, image) VALUES (?, ?, ?)')
  // sort restarts at 0 for each shop, in the order the names are listed.
  for (const [shopId, names] of SHOP_LICENSES) names.forEach((name, i) => license.run(shopId, i, `/static/license/${name}.svg`))
  const mobile = db.prepare('INSERT INTO technician_mobiles (technician_id, mobile) VALUES (?, ?)')
  for (const row of TECHNICIAN_MOBILES) mobile.run(...row)
}

/** Promoters, the customers they invited with their paid orders, and the commission those earned. */
function seedReferrals(db: Db, now: number): void {
  // pluck returns the bare id instead of a row. An unknown mobile yields undefined despite the
  // cast, so the customer must already be inserted.
  const idOf = (mobile: string) => db.prepare('SELECT id FROM customers WHERE mobile = ?').pluck().get(mobile) as number
  const promoter = db.prepare('INSERT INTO promoters (customer_id, realname, level_name, is_team, approved_at) VALUES (?, ?, ?, ?, ?)')
  for (const [mobile, realname, level, team, days] of PROMOTERS) promoter.run(idOf(mobile), realname, level, team, now - days * DAY_MS)

  const tech = db.prepare('SELECT id, website_id, realname FROM technicians WHERE id = ?').get(INVITED_ORDER_TECH) as
    { id: number; website_id: number; realname: string }
  // Picks the lowest service id linked to the technician. Technician 45 works for shop 6, so this
  // is service 23, at 198.00.
  const service = db.prepare(`SELECT s.id, s.spec_id, s.price, s.duration FROM services s JOIN technician_services ts ON ts.service_id = s.id
    WHERE ts.technician_id = ? ORDER BY s.id LIMIT 1`).get(tech.id) as { id: number; spec_id: number | null; price: string; duration: number }
  const [, placeName, street, lat, lng] = PLACES.find(([siteId]) => siteId === tech.website_id)!
  const customer = db.prepare(`INSERT INTO customers (mobile, nickname, avatar, created_at) VALUES (?, ?, '/static/avatar/c1.svg', ?)`)
  const invitation = db.prepare('INSERT INTO invitations (customer_id, pid, created_at) VALUES (?, ?, ?)')
  // The constants in the statement fix what these orders have in common: no travel fee, no
  // discount and payment kind 1, so the amount paid equals the price.
  const order = db.prepare(`INSERT INTO orders (order_sn, customer_id, technician_id, service_id, spec_id, website_id, user_realname, user_mobile,
    district, address, lat, lng, appointment_at, duration, price_fen, fare_fen, discount_fen, pay_fen, order_status, set_out, payment,
    tech_realname, tech_nickname, created_at, pay_time, cancel_time, service_start)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`)
  // a day's figures need today's entries to fall after China midnight, whatever the hour of the first start
  const ago = (days: number, ms: number) => Math.max(dayStart(now - days * DAY_MS), now - days * DAY_MS - ms)
  // Counts across all invited customers, not per customer, which keeps the order numbers unique.
  let n = 0
  // The order of INVITED matters: 13700000101 invites others and so has to be listed before them,
  // or idOf would find no one.
  for (const [mobile, nickname, by, joined, orders] of INVITED) {
    const joinedAt = ago(joined, 3 * 3600_000)
    const id = Number(customer.run(mobile, nickname, joinedAt).lastInsertRowid)
    invitation.run(id, idOf(by), joinedAt)
    for (const [status, paidDays] of orders) {
      // A payment is never earlier than the day the customer joined. Negative days mean an
      // appointment still ahead, which counts as paid an hour ago.
      const paidAt = paidDays < 0 ? now - 3600_000 : Math.max(joinedAt, ago(paidDays, 2 * 3600_000))
      // With -1 the appointment is tomorrow at 14:00 China time, since subtracting a negative
      // count moves forward. Otherwise it lies 30 minutes after payment.
      const at = paidDays < 0 ? dayStart(now) - paidDays * DAY_MS + 14 * 3600_000 : paidAt + 30 * MINUTE_MS
      // The times follow the status: 6 gets a cancellation ten minutes after payment, 4 and 5 a
      // service start at the appointment, and 3 to 5 count as arrived with set_out 2.
      order.run(`${INVITED_ORDER_PREFIX}${String(++n).padStart(4, '0')}`, id, tech.id, service.id, service.spec_id, tech.website_id, nickname,
        mobile, `${street}(${placeName})`, lat, lng, at, service.duration, toFen(service.price), toFen(service.price), status,
        [3, 4, 5].includes(status) ? 2 : 0, tech.realname, technicianNickname(tech.realname), paidAt - 2 * MINUTE_MS, paidAt,
        status === 6 ? paidAt + 10 * MINUTE_MS : null, [4, 5].includes(status) ? at : null)
    }
  }
  // Comes last because the commissions depend on the invitations and paid orders written above.
  for (const [mobile] of PROMOTERS) syncCommissions(db, idOf(mobile))
}

/**
 * Only the ending is compared, so the surname doesn't matter: a name ending in 浩然 gives 1, one
 * ending in 雪 gives 2. The freelancer doesn't pass through here and states the sex in its own row.
 */
function sexOf(realname: string): 1 | 2 {
  return [...MALE_GIVEN].some((given) => realname.endsWith(given)) ? 1 : 2
}

/** Places, travel options, addresses, the coupons customers hold and customer 1's orders. */
function seedBooking(db: Db, now: number): void {
  // Half hours since midnight: 20 and 46 stand for 10:00 to 23:00, 18 and 36 for 09:00 to 18:00.
  // Everyone else keeps the column defaults.
  for (const [techId, start, end] of TECH_HOURS) db.prepare('UPDATE technicians SET start_time = ?, end_time = ? WHERE id = ?').run(start, end, techId)

  const place = db.prepare('INSERT INTO places (website_id, name, address, lat, lng) VALUES (?, ?, ?, ?, ?)')
  for (const row of PLACES) place.run(...row)
  const travel = db.prepare('INSERT INTO travel_options (website_id, name, starting_fen, kilometre, average_fen, "desc") VALUES (?, ?, ?, ?, ?, ?)')
  for (const [siteId, name, starting, km, average, desc] of TRAVEL_OPTIONS) travel.run(siteId, name, toFen(starting), km, toFen(average), desc)

  const address = db.prepare(`INSERT INTO addresses (customer_id, realname, mobile, province, city, district, address, is_default, lat, lng,
    website_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const [customerId, realname, mobile, placeIndex, house, isDefault] of ADDRESSES) {
    // The place also decides the address's site: customer 1's third address uses index 7, which is
    // in site 2. Inserting a row in the middle of PLACES would silently move addresses elsewhere.
    const [siteId, name, street, lat, lng] = PLACES[placeIndex]
    const [province, city] = adminParts(street)
    // The district column holds the full street with the place name in brackets, and the address
    // column only the house number.
    address.run(customerId, realname, mobile, province, city, `${street}(${name})`, house, isDefault, lat, lng, siteId)
  }

  // The first ten characters are the date in China time, so -1 day gives yesterday and the coupon
  // is already expired.
  const endDate = (days: number) => chinaTime(now + days * DAY_MS).slice(0, 10)
  const coupon = db.prepare(`INSERT INTO customer_coupons (customer_id, name, type, money_fen, discount_tenths, condition_fen, fare_use,
    get_type, shop_id, end_date, claimed_from) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Holds customer 1's coupon ids in table order, so that an order's coupon number can find its
  // row: 7 means heldIds[6].
  const heldIds: number[] = []
  for (const [customerId, name, type, money, tenths, condition, fareUse, getType, days] of CUSTOMER_COUPONS) {
    const r = coupon.run(customerId, name, type, toFen(money), tenths, toFen(condition), fareUse, getType, null, endDate(days), null)
    if (customerId === SEEDED_CUSTOMER) heldIds.push(Number(r.lastInsertRowid))
  }
  // These claimed coupons are left out of heldIds, so the coupon numbers in SEED_ORDERS count
  // CUSTOMER_COUPONS alone. claimed_from ties each one back to the shop coupon.
  for (const cid of SEEDED_CLAIMS) {
    const [, shopId, name, money, condition] = COUPONS.find(([id]) => id === cid)!
    coupon.run(SEEDED_CUSTOMER, name, 0, toFen(money), 0, toFen(condition), 0, 0, shopId, endDate(CLAIMED_COUPON_DAYS), cid)
  }

  // Sorted by id, the list matches the order of customer 1's rows in ADDRESSES, which is what the
  // address index of an order relies on.
  const addresses = db.prepare('SELECT * FROM addresses WHERE customer_id = ? ORDER BY id').all(SEEDED_CUSTOMER) as
    { id: number; realname: string; mobile: string; district: string; address: string; lat: number; lng: number }[]
  // Rounds down to the start of the current slot: at 14:47 an offset of 1 means 15:00 and -1 means
  // 14:00.
  const halfHourNow = Math.floor(now / SLOT_MS) * SLOT_MS
  const order = db.prepare(`INSERT INTO orders (order_sn, customer_id, technician_id, service_id, spec_id, website_id, address_id,
    user_realname, user_mobile, district, address, lat, lng, appointment_at, duration, price_fen, fare_fen, discount_fen, pay_fen, coupon_id,
    total_distance, remark, order_status, refund_status, set_out, payment, tech_realname, tech_nickname, mobile_hidden, created_at, pay_time,
    cancel_time, service_start) VALUES (@order_sn, @customer_id, @technician_id, @service_id, @spec_id, @website_id, @address_id,
    @user_realname, @user_mobile, @district, @address, @lat, @lng, @appointment_at, @duration, @price_fen, @fare_fen, @discount_fen, @pay_fen,
    @coupon_id, @total_distance, @remark, @order_status, @refund_status, @set_out, @payment, @tech_realname, @tech_nickname, @mobile_hidden,
    @created_at, @pay_time, @cancel_time, @service_start)`)
  SEED_ORDERS.forEach(([status, refund, setOut, techId, nth, when, addressIndex, payment, extras], i) => {
    const tech = db.prepare('SELECT id, website_id, realname, lat, lng FROM technicians WHERE id = ?').get(techId) as
      { id: number; website_id: number; realname: string; lat: number; lng: number }
    // The offset counts the technician's services by id. Technician 1 starts with services 1 and
    // 2, so nth = 1 gives service 2. The technician must offer more than nth services, or no row
    // comes back and the insert below fails.
    const service = db.prepare(`SELECT s.id, s.spec_id, s.price, s.duration FROM services s JOIN technician_services ts ON ts.service_id = s.id
      WHERE ts.technician_id = ? ORDER BY s.id LIMIT 1 OFFSET ?`).get(techId, nth) as { id: number; spec_id: number | null; price: string; duration: number }
    const a = addresses[addressIndex]
    const t = trip(db, tech.website_id, tech, a)
    const couponId = extras.coupon ? heldIds[extras.coupon - 1] : null
    const held = couponId === null ? null : db.prepare('SELECT * FROM customer_coupons WHERE id = ?').get(couponId) as
      { name: string; type: number; money_fen: number; discount_tenths: number; fare_use: 0 | 1; get_type: number }
    // The discount and the amount to pay are calculated by priceOrder from the service price, the
    // trip's fee and the coupon, so a change to a price in the tables carries through to the
    // orders.
    const priced = priceOrder({ priceFen: toFen(service.price), feeFen: t.feeFen, vipPercent: null, mode: 'coupon', coupon: held })
    // A number counts slots from now; a pair is a day and a clock time, so [1, '10:00'] is China
    // midnight today plus one day plus 600 minutes.
    const at = typeof when === 'number' ? halfHourNow + when * SLOT_MS : dayStart(now) + when[0] * DAY_MS + minutesOf(when[1]) * MINUTE_MS
    // Orders were placed a day before their appointment, or two hours ago for those still to come; one still to be paid
    // for was placed a minute before the sandbox first started, so it can be paid for the rest of its pay window.
    const created = status === 0 && at > now ? now - MINUTE_MS : Math.min(at - DAY_MS, now - 2 * 3600_000)
    // Payment 0 stands for an order not paid for, which gets no pay_time.
    const paid = payment > 0
    const orderSn = `${SEED_ORDER_PREFIX}${String(i + 1).padStart(4, '0')}`
    // A nickname replaces the technician's real name, which is then stored empty. Statuses 6 and 7
    // get a cancellation half an hour after ordering, and 3, 4 and 5 a start five minutes after
    // the appointment.
    order.run({
      order_sn: orderSn, customer_id: SEEDED_CUSTOMER, technician_id: techId, service_id: service.id, spec_id: service.spec_id,
      website_id: tech.website_id, address_id: a.id, user_realname: a.realname, user_mobile: a.mobile, district: a.district, address: a.address,
      lat: a.lat, lng: a.lng, appointment_at: at, duration: service.duration, price_fen: toFen(service.price), fare_fen: t.feeFen,
      discount_fen: priced.discountFen, pay_fen: priced.payFen, coupon_id: couponId, total_distance: t.km, remark: extras.remark ?? '',
      order_status: status, refund_status: refund, set_out: setOut, payment,
      tech_realname: extras.nickname ? '' : tech.realname, tech_nickname: extras.nickname ?? technicianNickname(tech.realname),
      mobile_hidden: extras.hidden ? 1 : 0, created_at: created, pay_time: paid ? created + 2 * MINUTE_MS : null,
      cancel_time: status === 6 || status === 7 ? created + 30 * MINUTE_MS : null,
      service_start: [3, 4, 5].includes(status) ? at + 5 * MINUTE_MS : null,
    })
    // The coupon counts as used through the order's number, not its id, so this has to wait until
    // the order exists.
    if (couponId !== null) db.prepare('UPDATE customer_coupons SET used_order_sn = ? WHERE id = ?').run(orderSn, couponId)
  })
  // The order on its way set out a few minutes ago, so the live order map shows it part of the way.
  db.prepare('UPDATE orders SET set_out_at = ? WHERE customer_id = ? AND order_status = 8').run(now - 3 * MINUTE_MS, SEEDED_CUSTOMER)
  // An unpaid order whose time to pay is up reads cancelled from the start, as the server would have left it.
  expireUnpaid(db, now)
}

/**
 * Turns '10:30' into 10 * 60 + 30 = 630.
 */
function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number)
  return h * 60 + m
}

/** Province and city of a street address, split at the endings the app's place chooser splits at. */
function adminParts(street: string): [string, string] {
  // Each match runs lazily up to the first ending, so 湖南省长沙市岳麓区 splits into 湖南省, 长沙市 and 岳麓区, of
  // which the first two are returned. For a street starting with 北京市朝阳区 the second value is
  // therefore the district. No match at all gives two empty strings.
  const parts = street.match(/.+?(?:省|自治区|自治州|市|镇|县|区)/g) ?? []
  return [parts[0] ?? '', parts[1] ?? '']
}

/**
 * Shows the second of the three banner pictures that the service helper names for the same id. A
 * missing label is replaced by a general phrase.
 */
function introduceHtml(id: number, name: string, duration: number, label: string | null): string {
  return `<p><b>${name}</b>：${label ?? '专业手法'}，时长约 ${duration} 分钟。</p>`
    + `<p><img src="/static/service/${id}-2.svg" alt="${name}"></p>`
    + '<ul><li>服务前沟通身体状况与力度偏好</li><li>一次性用品一客一换</li><li>服务后给出日常调理建议</li></ul>'
}

/**
 * The line about women only is added inside the list, so it must stay ahead of the closing tag.
 */
function noticeHtml(ladiesOnly: 0 | 1): string {
  return '<p><b>预约须知</b></p><ol><li>请至少提前 2 小时预约，技师按约定时间上门。</li><li>服务开始前 1 小时可免费取消。</li>'
    + '<li>饮酒后、空腹或饱餐后不宜立即进行服务。</li><li>孕期、皮肤破损等情况请提前告知技师。</li>'
    + (ladiesOnly ? '<li>本项目仅限女士预约。</li>' : '') + '</ol>'
}
