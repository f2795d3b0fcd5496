// The demo catalogue: supplier shops over the six zones and several regions, their
// goods with variants, pictures and reviews, repair shops, and brands; and the
// large catalogue of `--scale` for speed tests. Pictures are drawn here, as SVG.
import type { Database } from '../db'
import { demoAccount } from './demo'
import { avatarSvg, bannerSvg, type DemoPicture } from './pictures'
import * as goods from '../repositories/goods'
import type { NewSpec } from '../repositories/goods'
import * as shops from '../repositories/shops'
import * as users from '../repositories/users'
import { UserType } from '../accounts/users'

/**
 * The three place names are joined in this order to make dizhi, for shops and repair shops alike.
 */
interface Region {
  sheng: string
  shi: string
  qu: string
  lat: number
  lon: number
}

const region = (sheng: string, shi: string, qu: string, lat: number, lon: number): Region => ({ sheng, shi, qu, lat, lon })

/**
 * The id doubles as the user id and as part of the picture file names. The zone strings must equal
 * those in the categories exactly, because goods find their shops by comparing them.
 */
interface ShopSeed {
  id: number
  name: string
  phone: string
  zones: string[]
  region: Region
  street: string
  featured: boolean
  rating: number
  sales: number
  color: string
}

/** The shops besides the demo supplier (恒通汽配, which the demo accounts seed). */
const extraShops: ShopSeed[] = [
  { id: 101, name: '驰远轮胎批发', phone: '13900000101', zones: ['轮胎专区'], region: region('广东省', '深圳市', '宝安区', 22.5553, 113.8836), street: '西乡大道288号', featured: true, rating: 4.9, sales: 5120, color: '#1f6feb' },
  { id: 102, name: '京顺汽配城', phone: '13900000102', zones: ['汽配专区', '易损拆车专区'], region: region('北京市', '北京市', '朝阳区', 39.9219, 116.4436), street: '东四环中路56号', featured: true, rating: 4.7, sales: 3860, color: '#d1242f' },
  { id: 103, name: '沪安润滑油', phone: '13900000103', zones: ['油品专区'], region: region('上海市', '上海市', '嘉定区', 31.3747, 121.2655), street: '曹安公路4999号', featured: true, rating: 4.6, sales: 2210, color: '#bf8700' },
  { id: 104, name: '杭城电瓶专营', phone: '13900000104', zones: ['电瓶专区'], region: region('浙江省', '杭州市', '余杭区', 30.4186, 120.2995), street: '临平大道199号', featured: true, rating: 4.8, sales: 1980, color: '#8250df' },
  { id: 105, name: '金陵拆车件', phone: '13900000105', zones: ['易损拆车专区'], region: region('江苏省', '南京市', '江宁区', 31.9527, 118.8399), street: '双龙大道1118号', featured: false, rating: 4.3, sales: 860, color: '#cf5f00' },
  { id: 106, name: '蓉城道路救援', phone: '13900000106', zones: ['道路救援专区'], region: region('四川省', '成都市', '武侯区', 30.6424, 104.0431), street: '武侯大道顺江段77号', featured: true, rating: 4.5, sales: 640, color: '#0a7f8c' },
  { id: 107, name: '江城轮胎汽配', phone: '13900000107', zones: ['轮胎专区', '汽配专区'], region: region('湖北省', '武汉市', '洪山区', 30.5047, 114.3432), street: '珞喻路1037号', featured: false, rating: 4.4, sales: 1320, color: '#0a3069' },
  { id: 108, name: '泉城机油商行', phone: '13900000108', zones: ['油品专区', '汽配专区'], region: region('山东省', '济南市', '历下区', 36.6666, 117.0765), street: '经十路13777号', featured: false, rating: 4.2, sales: 470, color: '#6e5400' },
  { id: 109, name: '天河汽车电器', phone: '13900000109', zones: ['电瓶专区', '道路救援专区'], region: region('广东省', '广州市', '天河区', 23.1247, 113.3612), street: '天河路385号', featured: true, rating: 4.7, sales: 2750, color: '#6639ba' },
  { id: 110, name: '甬港轮胎', phone: '13900000110', zones: ['轮胎专区'], region: region('浙江省', '宁波市', '鄞州区', 29.8166, 121.5469), street: '天童南路588号', featured: false, rating: 4.1, sales: 390, color: '#116329' },
  { id: 111, name: '山城配件仓', phone: '13900000111', zones: ['汽配专区', '易损拆车专区', '道路救援专区'], region: region('重庆市', '重庆市', '渝北区', 29.7181, 106.6309), street: '金开大道1号', featured: false, rating: 4.6, sales: 1130, color: '#a40e26' },
]

/** The shops the recommendations tab lists (the demo supplier's too). */
const recommendedShops = new Set([101, 102, 103, 105, 107, 109, 111])

/**
 * These become user rows only, with address and intro on the user itself and no shop row. Their
 * ids must stay clear of the demo accounts and the supplier shops, which share the same users
 * table.
 */
const repairShops = [
  { id: 201, name: '快修先生汽车服务', phone: '13900000201', region: region('广东省', '深圳市', '福田区', 22.5412, 114.0546), street: '福华路99号', intro: '快修快保，二十分钟换机油，支持预约上门取车。', color: '#1a7f37' },
  { id: 202, name: '途虎养车工场店', phone: '13900000202', region: region('广东省', '广州市', '越秀区', 23.1291, 113.2644), street: '东风中路318号', intro: '轮胎更换、四轮定位、空调清洗，价格透明。', color: '#953800' },
  { id: 203, name: '诚信钣金喷漆', phone: '13900000203', region: region('上海市', '上海市', '嘉定区', 31.3838, 121.2502), street: '博乐路70号', intro: '事故车修复、钣金整形、原厂色调漆。', color: '#0550ae' },
  { id: 204, name: '老王汽修', phone: '13900000204', region: region('北京市', '北京市', '朝阳区', 39.9087, 116.4605), street: '建国路88号', intro: '发动机大修、变速箱维修，三十年老店。', color: '#6e7781' },
  { id: 205, name: '渝北车博士', phone: '13900000205', region: region('重庆市', '重庆市', '渝北区', 29.7257, 106.6412), street: '龙头寺路21号', intro: '电路检修、电瓶更换、道路救援二十四小时。', color: '#bc4c00' },
]

/**
 * The key names the category's picture file, and the key tyre also decides type_ly. Each entry in
 * specs pairs a variant's label with the factor its price has over the base.
 */
interface Category {
  key: string
  zone: string
  label: string
  brands: string[]
  models: string[]
  specs: Array<[string, number]>
  /** Base price in yuan. */
  base: number
  color: string
}

/**
 * Order matters: goods choose their category by position, so moving an entry changes what many
 * numbered goods are. Each zone used here also needs at least one extra shop, or demoGoods would
 * have no candidate to pick from.
 */
const categories: Category[] = [
  { key: 'tyre', zone: '轮胎专区', label: '轮胎', brands: ['米其林', '普利司通', '固特异', '马牌', '韩泰', '玲珑'], models: ['205/55R16', '225/45R17', '215/60R16', '235/55R18'], specs: [['单条', 1], ['两条装', 1.95], ['四条装', 3.8]], base: 420, color: '#1f6feb' },
  { key: 'brake', zone: '汽配专区', label: '刹车片', brands: ['博世', '菲罗多', '布雷博'], models: ['前轮', '后轮'], specs: [['标准款', 1], ['陶瓷款', 1.6]], base: 180, color: '#d1242f' },
  { key: 'filter', zone: '汽配专区', label: '机油滤芯', brands: ['曼牌', '马勒', '博世'], models: ['W712', 'OC217', 'HU816'], specs: [['单只', 1], ['五只装', 4.5]], base: 35, color: '#cf222e' },
  { key: 'plug', zone: '汽配专区', label: '火花塞', brands: ['NGK', '电装', '博世'], models: ['铱金', '铂金'], specs: [['四支装', 1]], base: 160, color: '#a40e26' },
  { key: 'oil', zone: '油品专区', label: '全合成机油', brands: ['美孚', '壳牌', '嘉实多', '长城'], models: ['0W-20', '5W-30', '5W-40'], specs: [['1L', 1], ['4L', 3.4]], base: 88, color: '#bf8700' },
  { key: 'battery', zone: '电瓶专区', label: '蓄电池', brands: ['瓦尔塔', '骆驼', '风帆'], models: ['60Ah', '70Ah', '80Ah'], specs: [['以旧换新', 1], ['不换旧', 1.15]], base: 460, color: '#8250df' },
  { key: 'salvage', zone: '易损拆车专区', label: '拆车大灯总成', brands: ['原厂拆车'], models: ['卡罗拉', '朗逸', '思域'], specs: [['左侧', 1], ['右侧', 1]], base: 650, color: '#cf5f00' },
  { key: 'rescue', zone: '道路救援专区', label: '应急启动电源', brands: ['卡固', '途安'], models: ['12V', '24V'], specs: [['标准版', 1], ['带充气泵', 1.5]], base: 299, color: '#0a7f8c' },
]

/** How many accounts the demo catalogue adds to the demo accounts: its suppliers and repair shops. */
export const catalogueAccountCount = extraShops.length + repairShops.length
/** How many shops the demo catalogue adds to the demo supplier's. */
export const catalogueShopCount = extraShops.length

/**
 * The keys are also the list of brands that seedGoods inserts, so a brand added to a category
 * needs an entry here to get its own brand row.
 */
export const brandLetters: Record<string, string> = {
  米其林: 'M', 普利司通: 'P', 固特异: 'G', 马牌: 'M', 韩泰: 'H', 玲珑: 'L', 博世: 'B', 菲罗多: 'F', 布雷博: 'B', 曼牌: 'M',
  马勒: 'M', NGK: 'N', 电装: 'D', 美孚: 'M', 壳牌: 'K', 嘉实多: 'J', 长城: 'C', 瓦尔塔: 'W', 骆驼: 'L', 风帆: 'F', 原厂拆车: 'Y',
  卡固: 'K', 途安: 'T',
}

/** A small deterministic generator, so that every seed draws the same catalogue. */
function draws(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // Math.imul keeps the low 32 bits of the product, and the unsigned shift wraps the sum back
    // into 0 to 2^32 - 1. The division then gives a number from 0 up to but not including 1, so a
    // floored index never runs past its list.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/**
 * The plan of one good before it is written. Its n becomes the row id and part of its picture
 * names, and most other values are worked out from it by remainders.
 */
interface GoodsSeed {
  n: number
  shop: number
  category: Category
  brand: string
  model: string
  name: string
  points: boolean
  formerPrice: boolean
  outOfStock: boolean
  unapproved: boolean
  featured: boolean
}

/** 80 goods: 25 of the demo supplier (enough to page), the rest over the shops whose zones fit. */
function demoGoods(): GoodsSeed[] {
  const supplier = demoAccount('supplier').id
  // The fixed seed lets cataloguePictures and seedGoods each call this function and get the same
  // goods, so the pictures drawn match the rows that refer to them.
  const pick = draws(20250301)
  const all: GoodsSeed[] = []
  // Looks only at the extra shops, so the demo supplier gets no goods beyond its first 25.
  const shopsOf = (zone: string) => extraShops.filter((shop) => shop.zones.includes(zone)).map((shop) => shop.id)
  for (let n = 1; n <= 80; n++) {
    const own = n <= 25
    // The supplier's goods rotate over tyres, brake pads, filters and oil. The others rotate over
    // all categories and then over the shops of that zone: good 26 takes position 2, the filters,
    // whose zone has shops 102, 107, 108 and 111, and 26 % 4 = 2 gives it to 108.
    const category = own ? categories[[0, 1, 2, 4][n % 4]] : categories[n % categories.length]
    const candidates = shopsOf(category.zone)
    const shop = own ? supplier : candidates[n % candidates.length]
    // Each good uses exactly two draws, brand and then model. Another draw in this loop would
    // change the goods after it.
    const brand = category.brands[Math.floor(pick() * category.brands.length)]
    const model = category.models[Math.floor(pick() * category.models.length)]
    // The flags come from remainders, not draws, so changing one leaves brands and models alone.
    // Out of stock falls on 5, 22, 39, 56 and 73, and the one unapproved good, 24, belongs to the
    // demo supplier.
    all.push({
      n,
      shop,
      category,
      brand,
      model,
      name: `${brand}${category.label} ${model}`,
      // Fourteen points goods across the shops; the demo supplier's own goods keep one.
      points: n % 13 === 0 || (n > 25 && (n % 13 === 7 || n % 13 === 10)),
      formerPrice: n % 3 !== 0,
      outOfStock: n % 17 === 5,
      unapproved: n === 24,
      featured: n % 4 === 1,
    })
  }
  return all
}

/**
 * The file names made here must match those the seeding functions pass to pictureUrl; a change on
 * one side needs the same change on the other.
 */
export function cataloguePictures(): DemoPicture[] {
  const pictures: DemoPicture[] = []
  for (const shop of extraShops) {
    // Spreading the name splits it by code points, so a character stored as two UTF-16 units would
    // not be cut in half.
    const initial = [...shop.name][0]
    pictures.push({ file: `logo-${shop.id}.svg`, svg: avatarSvg(initial, shop.color) })
    pictures.push({ file: `shop-${shop.id}.svg`, svg: bannerSvg(shop.name, shop.zones.join(' '), shop.color, '#24292f', 750, 420) })
    pictures.push({ file: `shop-bg-${shop.id}.svg`, svg: bannerSvg(shop.name, '品质汽配 一站采购', shop.color, '#0a3069', 1280, 720) })
  }
  for (const shop of repairShops) {
    pictures.push({ file: `avatar-${shop.id}.svg`, svg: avatarSvg([...shop.name][0], shop.color) })
  }
  pictures.push({ file: 'shop-3.svg', svg: bannerSvg('恒通汽配', '汽配专区 轮胎专区', '#238636', '#0a3069', 750, 420) })
  for (const item of demoGoods()) {
    const { category } = item
    // Each good has three pictures: this one is the list image and first slide, the -b file is the
    // second slide, and the -d file is the detail picture.
    pictures.push({ file: `goods-${item.n}.svg`, svg: bannerSvg(category.label, `${item.brand} ${item.model}`, category.color, '#24292f', 600, 600) })
    pictures.push({ file: `goods-${item.n}-b.svg`, svg: bannerSvg(item.brand, `${category.label} 正品保障`, '#24292f', category.color, 750, 750) })
    pictures.push({ file: `goods-${item.n}-d.svg`, svg: bannerSvg(`${category.label}详情`, `型号 ${item.model}`, category.color, '#57606a', 750, 500) })
  }
  // One picture per category serves the goods that seedScale adds, so a large catalogue needs no
  // further files.
  for (const category of categories) {
    pictures.push({ file: `category-${category.key}.svg`, svg: bannerSvg(category.label, '大量现货', category.color, '#24292f', 600, 600) })
  }
  pictures.push({ file: 'review-1.svg', svg: bannerSvg('买家实拍', '包装完好', '#57606a', '#8c959f', 600, 600) })
  pictures.push({ file: 'review-2.svg', svg: bannerSvg('安装效果', '非常满意', '#0550ae', '#8c959f', 600, 600) })
  return pictures
}

/**
 * Prices are rounded to whole yuan after the factor is applied. Good 4, a tyre at 53800 cents,
 * costs 104900 as a pair (factor 1.95 gives 104910), and its former price, a fifth higher, is
 * 125900. Without a former price the column is null. Stock runs from 5 to 64, or is 0 for every
 * variant of an out-of-stock good.
 */
function specsFor(item: GoodsSeed, priceCents: number): NewSpec[] {
  return item.category.specs.map(([guige, factor], sort) => {
    const money = Math.round((priceCents * factor) / 100) * 100
    return {
      guige,
      money_cents: money,
      money_zs_cents: item.formerPrice ? Math.round((money * 1.2) / 100) * 100 : null,
      kucun: item.outOfStock ? 0 : 5 + ((item.n * 7 + sort * 11) % 60),
      sort,
    }
  })
}

/**
 * The time is in milliseconds, and every seeded time is this one or counted back from it. The one
 * password hash is shared by all accounts created here.
 */
export interface CatalogueSeed {
  now: number
  passHash: string
  pictureUrl(file: string): string
}

function seedShopAccounts(db: Database, { now, passHash, pictureUrl }: CatalogueSeed): void {
  for (const shop of extraShops) {
    const { sheng, shi, qu, lat, lon } = shop.region
    users.insert(db, { id: shop.id, type: UserType.supplier, phone: shop.phone, name: shop.name, pass_hash: passHash, created_at: now })
    // The shop is stored under the id of the user just inserted. Shops 105 and 110 get an empty
    // img_lbz, so the demo also has shops without that picture.
    shops.insert(
      db,
      shop.id,
      {
        name: shop.name,
        phones: [shop.phone],
        sheng,
        shi,
        qu,
        dizhi: sheng + shi + qu,
        dizhi_xx: shop.street,
        lat,
        lon,
        img_log: pictureUrl(`logo-${shop.id}.svg`),
        img_lbz: shop.id % 5 === 0 ? '' : pictureUrl(`shop-${shop.id}.svg`),
        img_bjt: pictureUrl(`shop-bg-${shop.id}.svg`),
        jianjie: `${shop.name}，主营${shop.zones.map((zone) => zone.replace('专区', '')).join('、')}，正品行货，全国发货。`,
        biaoqian: shop.zones,
      },
      now,
    )
    // Rating, sales and the two listing flags are not part of the inserted fields, so they are set
    // separately once the row exists.
    shops.setRating(db, shop.id, shop.rating, shop.sales)
    shops.setFeatured(db, shop.id, shop.featured)
    shops.setRecommended(db, shop.id, recommendedShops.has(shop.id))
  }
  // The demo supplier is only updated here, so its account and shop must have been seeded before.
  const supplier = demoAccount('supplier').id
  shops.update(db, supplier, { img_lbz: pictureUrl('shop-3.svg') })
  shops.setFeatured(db, supplier, true)
  shops.setRecommended(db, supplier, true)
  for (const shop of repairShops) {
    const { sheng, shi, qu, lat, lon } = shop.region
    users.insert(db, {
      id: shop.id,
      type: UserType.repairShop,
      phone: shop.phone,
      name: shop.name,
      phones: shop.phone,
      sheng,
      shi,
      qu,
      dizhi: sheng + shi + qu,
      dizhi_xx: shop.street,
      lat,
      lon,
      jianjie: shop.intro,
      img_lbz: pictureUrl(`avatar-${shop.id}.svg`),
      pass_hash: passHash,
      created_at: now,
    })
  }
}

const reviewTexts = ['质量很好，安装后效果不错，会回购。', '物流很快，包装完好，和描述一致。', '价格实惠，客服耐心，推荐。', '用了一个月，没有问题。', '一般般，发货稍慢。']

function seedGoods(db: Database, { now, pictureUrl }: CatalogueSeed): void {
  const day = 24 * 3600_000
  // Reviews copy the name and picture of these rows, so the demo accounts must already be in the
  // database.
  const reviewers = [demoAccount('repair'), demoAccount('chezhu')].map((account) => users.findById(db, account.id)!)
  for (const brand of Object.keys(brandLetters)) goods.insertBrand(db, brand, brandLetters[brand])
  for (const item of demoGoods()) {
    // The factor runs from 0.80 to 1.29 in steps set by the number, and the result is whole yuan
    // in cents. Good 1, brake pads with a base of 180, gets 0.80 + 0.37 = 1.17, so 210.6 rounds to
    // 211 and is stored as 21100.
    const priceCents = Math.round(item.category.base * (0.8 + ((item.n * 37) % 50) / 100)) * 100
    // A points good is priced at ten times its yuan figure, still in hundredths: good 13 goes from
    // 20000 to 200000 before specsFor applies the factors. Creation times step back an hour per
    // number, so good 1 is the newest.
    const id = goods.insert(
      db,
      {
        id: item.n,
        uid: item.shop,
        name: item.name,
        img: pictureUrl(`goods-${item.n}.svg`),
        video: '',
        jieshao: `${item.name}，${item.brand}正品，${item.category.zone.replace('专区', '')}类目热销。支持开箱验货，质量问题七天包退。`,
        type_lx: item.points ? 2 : 1,
        type_ly: item.category.key === 'tyre' ? 2 : 1,
        type_yz: item.featured ? 2 : 1,
        guige_xh: item.model,
        pinpai: item.brand,
        chandi: item.n % 5 === 0 ? '' : ['中国', '德国', '日本', '法国'][item.n % 4],
        xingji: Math.round((4 + ((item.n * 3) % 11) / 10) * 10) / 10,
        xiaoliang: (item.n * 53) % 900,
        shenhe: item.unapproved ? 1 : 2,
        created_at: now - item.n * 3600_000,
      },
      item.points ? specsFor(item, Math.round(priceCents / 100) * 10 * 100) : specsFor(item, priceCents),
      {
        lbt: [pictureUrl(`goods-${item.n}.svg`), pictureUrl(`goods-${item.n}-b.svg`)],
        jst: [pictureUrl(`goods-${item.n}-d.svg`)],
      },
    )
    // A good gets none to three reviews, by its number modulo four, each a day older than the one
    // before.
    for (let r = 0; r < item.n % 4; r++) {
      // Where the sum leaves 2 modulo three, the review is anonymous, with a null user id and
      // blank name. Good 7 has three reviews: its sums 7, 8 and 9 give the car owner, nobody and
      // the car owner again, with 4, 3 and 5 stars. Being odd, it also has both pictures on the
      // first one.
      const reviewer = (item.n + r) % 3 === 2 ? undefined : reviewers[(item.n + r) % 2]
      goods.insertReview(db, {
        goods_id: id,
        user_id: reviewer?.id ?? null,
        name: reviewer?.name ?? '',
        avatar: reviewer?.img_lbz ?? '',
        xingji: 5 - ((item.n + r) % 3),
        text: reviewTexts[(item.n + r) % reviewTexts.length],
        img_json: JSON.stringify(r === 0 && item.n % 2 === 1 ? [pictureUrl('review-1.svg'), pictureUrl('review-2.svg')] : []),
        created_at: now - (r + 1) * day - item.n * 60_000,
      })
    }
  }
}

/** The demo shops, repair shops, goods, reviews and brands; runs inside the first start's seed transaction. */
export function seedCatalogue(db: Database, options: CatalogueSeed): void {
  // Accounts come first because each good is stored with the id of its shop.
  seedShopAccounts(db, options)
  seedGoods(db, options)
}

/**
 * Adds goods until the catalogue holds `total`, spread over the supplier shops, in
 * one transaction with the same few prepared statements (the name index is written
 * by its triggers). Returns how many were added.
 */
export function seedScale(db: Database, total: number, now: number, pictureUrl: (file: string) => string): number {
  const { n: present } = db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }
  // The fixed order makes the spread of goods over shops repeatable; pluck returns the bare ids
  // instead of row objects.
  const shopIds = db.prepare('SELECT user_id FROM shops ORDER BY user_id').pluck().all() as number[]
  // Without shops there is no owner to assign, and a catalogue already at the total is left as it
  // is, so a second run with the same total adds nothing.
  if (shopIds.length === 0 || present >= total) return 0
  // Seeded with the total, so the same total from the same starting count draws the same goods,
  // while another total draws different ones.
  const pick = draws(total)
  const insertGoods = db.prepare(
    `INSERT INTO goods (uid, name, img, jieshao, type_lx, type_ly, type_yz, guige_xh, pinpai, chandi, xingji, xiaoliang, shenhe, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertSpec = db.prepare('INSERT INTO goods_specs (goods_id, guige, money_cents, money_zs_cents, kucun, sort) VALUES (?, ?, ?, ?, ?, 0)')
  // The list indexes are dropped for the bulk insert and built again after it, which is several
  // times faster (the indexes the triggers look rows up by stay).
  const indexes = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('goods', 'goods_name_grams') AND name <> 'goods_name_grams_goods' AND sql IS NOT NULL AND sql NOT LIKE 'CREATE UNIQUE%'")
    .all() as Array<{ name: string; sql: string }>
  const series = ['经典款', '升级款', '旗舰款', '运动版', '舒适版', '耐磨型', '静音型', '高性能']
  // The index changes share the transaction with the inserts, so a failure part way brings back
  // the dropped indexes as well as removing the new rows. Their SQL was read beforehand because
  // dropping an index deletes its entry from sqlite_master.
  db.transaction(() => {
    for (const index of indexes) db.exec(`DROP INDEX "${index.name}"`)
    // Numbering goes on from the count of goods, not from the highest id; the database assigns the
    // ids.
    for (let n = present + 1; n <= total; n++) {
      const category = categories[Math.floor(pick() * categories.length)]
      const brand = category.brands[Math.floor(pick() * category.brands.length)]
      const model = category.models[Math.floor(pick() * category.models.length)]
      const name = `${brand}${category.label} ${model} ${series[n % series.length]} ${n}`
      // Between half and one and a half times the base, in whole yuan: a filter with a base of 35
      // costs 18 to 52.
      const cents = Math.round(category.base * (0.5 + pick())) * 100
      // The values are bound by position and must keep the column order of the statement. Every
      // twentieth good is a points good and every fiftieth is unapproved.
      const result = insertGoods.run(
        shopIds[n % shopIds.length],
        name,
        pictureUrl(`category-${category.key}.svg`),
        name,
        n % 20 === 0 ? 2 : 1,
        category.key === 'tyre' ? 2 : 1,
        model,
        brand,
        '中国',
        Math.round((3.5 + pick() * 1.5) * 10) / 10,
        Math.floor(pick() * 2000),
        n % 50 === 0 ? 1 : 2,
        now - n * 1000,
      )
      // The single variant is tied to its good by the row id just assigned. Every third good has
      // no former price; the others show one 20 yuan higher.
      insertSpec.run(result.lastInsertRowid, '标准', cents, n % 3 === 0 ? null : cents + 2000, Math.floor(pick() * 200))
    }
    for (const index of indexes) db.exec(index.sql)
  })()
  // Runs after the commit, so the query planner's statistics describe the enlarged tables and the
  // rebuilt indexes.
  db.exec('ANALYZE')
  return total - present
}
