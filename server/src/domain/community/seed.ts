/*
 * Fills the community tables with fixed demo content whose times all count back from the given
 * now. The neighbours are stored first, because their user ids sign the messages and ratings. Then
 * each cook and master is built in turn: picture, user, profile, and the rows that hang on the
 * profile's id. Texts, tints, raters and stars are picked by list index with remainders, so the
 * same input gives the same content on every run. Nothing looks for existing rows before
 * inserting.
 */
import { inOrder, insert, run, type Db } from '../../db'

// The demo's community: certified cooks and masters with their pictures (drawn here as SVG and
// stored with the catalog's pictures, served at /pictures/<name>), dishes, posts, messages and
// ratings from a few demo neighbours.

const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[ch]!)
/**
 * The family names use single quotes because the attribute itself is in double quotes.
 */
const font = `font-family="PingFang SC, 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"`

/**
 * Draws a white head and shoulders on the tint, with the first character of the name in the same
 * tint on the head. The name is escaped because it lands inside XML.
 */
function portrait(name: string, tint: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">` +
    `<rect width="300" height="300" fill="${tint}"/>` +
    `<circle cx="150" cy="118" r="58" fill="#fff" opacity=".9"/><path d="M60 300c0-60 40-100 90-100s90 40 90 100z" fill="#fff" opacity=".9"/>` +
    `<text x="150" y="140" text-anchor="middle" font-size="56" font-weight="700" fill="${tint}" ${font}>${escapeXml(name.slice(0, 1))}</text>` +
    `</svg>`
  )
}

function card(title: string, tint: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">` +
    `<rect width="400" height="300" fill="${tint}"/><ellipse cx="200" cy="140" rx="130" ry="70" fill="#fff" opacity=".85"/>` +
    `<ellipse cx="200" cy="130" rx="90" ry="40" fill="${tint}" opacity=".6"/>` +
    `<text x="200" y="262" text-anchor="middle" font-size="34" font-weight="600" fill="#fff" ${font}>${escapeXml(title)}</text>` +
    `</svg>`
  )
}

/**
 * Indexed with a remainder, so lists longer than the seven tints start over.
 */
const tints = ['#c8642a', '#3e9b3a', '#2f80c0', '#b38a2e', '#c62f2f', '#1f8f86', '#8a6240']

/**
 * The region must stay three parts separated by spaces: the first post takes the second part as
 * its city. Each dish is a pair of name and introduction.
 */
const cooks = [
  { name: '王师傅', phone: '13700001001', intro: '从厨二十年，擅长川味坝坝宴，红白喜事一条龙。', region: '四川省 成都市 郫都区', dishes: [['蒜泥白肉', '肥瘦相间，蒜香浓郁'], ['粉蒸肉', '老家做法，软糯入味'], ['夹沙肉', '甜口压轴，老人孩子都爱']] },
  { name: '李大厨', phone: '13700001002', intro: '专做农家九大碗，食材自选，价格实在。', region: '四川省 德阳市 旌阳区', dishes: [['九大碗', '传统宴席全套'], ['坨坨肉', '大块吃肉，香而不腻']] },
  { name: '张春花', phone: '13700001003', intro: '擅长家常菜和凉菜拼盘，干净卫生。', region: '四川省 绵阳市 涪城区', dishes: [['凉拌鸡', '麻辣鲜香'], ['甜水面', '手工现做']] },
  { name: '刘国强', phone: '13700001004', intro: '乡宴主厨，五十桌以内一人掌勺。', region: '四川省 眉山市 东坡区', dishes: [['东坡肘子', '慢火炖足三小时'], ['酸菜鱼', '鱼片嫩滑']] },
  { name: '陈师傅', phone: '13700001005', intro: '寿宴、满月酒、升学宴都能做，菜单可商量。', region: '四川省 乐山市 市中区', dishes: [['钵钵鸡', '乐山味道'], ['跷脚牛肉', '汤鲜肉嫩']] },
  { name: '赵德胜', phone: '13700001006', intro: '简阳羊肉汤世家，冬季宴席首选。', region: '四川省 成都市 简阳市', dishes: [['羊肉汤', '简阳老字号做法'], ['烧白', '咸甜两种']] },
]

const masters = [
  { name: '周先生', phone: '13700002001', intro: '研习风水三十载，择日、看宅、红白喜事吉日。', address: '成都市青羊区文殊院街' },
  { name: '吴先生', phone: '13700002002', intro: '择吉日、合八字，为乡亲看日子不收高价。', address: '德阳市旌阳区' },
  { name: '郑先生', phone: '13700002003', intro: '', address: '' },
  { name: '孙先生', phone: '13700002004', intro: '乔迁、开业、婚嫁择日。', address: '眉山市东坡区' },
]

const neighbours = [
  ['13700003001', '乡亲小何'],
  ['13700003002', '村口老杨'],
  ['13700003003', '新娘家'],
] as const

/**
 * Each message pairs with the reply at the same index, so the two lists must keep the same order
 * and length.
 */
const messages = ['下个月二十号办酒，三十桌，能接吗？', '上次寿宴做得很好，亲戚都夸！', '请问菜单可以按我们的预算调整吗？']
const replies = ['可以的，电话联系细聊。', '谢谢捧场，下次再来！', '可以，按桌数和预算定菜单。']

export async function seedCommunity(db: Db, now: number): Promise<void> {
  // Stores the drawing and answers the path that profile, dish and post rows keep. Names are built
  // from the list positions, as in cook-1.svg, cook-1-dish-2.svg and cook-1-post-1.svg, so no two
  // drawings share one.
  const picture = async (name: string, svg: string) => {
    await run(db, 'INSERT INTO pictures (name, content_type, body) VALUES (?, ?, ?)', [name, 'image/svg+xml', svg])
    return `/pictures/${name}`
  }
  const user = (phone: string, name: string) => insert(db, 'INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)', [phone, name, now])
  const raters = await inOrder(neighbours, ([phone, name]) => user(phone, name))
  // The user is inserted while the values are gathered, so its id is there for the profile row.
  // The literal 0 is the certified audit status, without which the public directories would leave
  // the profile out.
  const profile = async (kind: 'cook' | 'master', p: { name: string; phone: string; intro: string }, address: string, region: string, pic: string) =>
    insert(
      db,
      `INSERT INTO community_profiles (kind, user_id, name, phone, address, region, introduce, picture, audit_status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      [kind, await user(p.phone, p.name), p.name, p.phone, address, region, p.intro, pic, now, now],
    )
  const hour = 60 * 60 * 1000

  // Two messages per profile, five hours apart. Index 0 gets them 5 and 10 hours before now, index
  // 1 gets them 20 and 25 hours before.
  const board = async (profileId: number, index: number) => {
    for (let m = 0; m < 2; m++) {
      const at = now - (index * 3 + m + 1) * 5 * hour
      const messageId = await insert(db, 'INSERT INTO community_messages (profile_id, user_id, text, created_at) VALUES (?, ?, ?, ?)', [
        profileId,
        raters[(index + m) % raters.length]!,
        messages[(index + m) % messages.length]!,
        at,
      ])
      // Answers the newer message alone, an hour after it was written, which is still at least
      // four hours in the past. With m at 0 the message index equals the reply index, so question
      // and answer fit.
      if (m === 0) await insert(db, 'INSERT INTO community_replies (message_id, text, created_at) VALUES (?, ?, ?)', [messageId, replies[index % replies.length]!, at + hour])
    }
  }
  // Runs from 36 in steps of 17: 36, 53, 70 and so on.
  const services = (profileId: number, index: number) => run(db, 'UPDATE community_profiles SET services = ? WHERE id = ?', [36 + index * 17, profileId])
  // One to three neighbours rate, each once, with 5 and 4 stars alternating. Index 1 gets 4 and 5,
  // a mean of 4.5 that meanStars shows as 5; index 3 gets a single 4.
  const rate = (profileId: number, index: number) =>
    inOrder(raters.slice(0, (index % raters.length) + 1), (raterId, r) =>
      run(db, 'INSERT INTO community_ratings (profile_id, user_id, star, updated_at) VALUES (?, ?, ?, ?)', [profileId, raterId, 5 - ((index + r) % 2), now]))
  // The pictures' array order is kept as position; an empty array leaves a post with text alone.
  const post = async (profileId: number, text: string, pictures: string[], at: number) => {
    const postId = await insert(db, 'INSERT INTO community_posts (profile_id, text, created_at) VALUES (?, ?, ?)', [profileId, text, at])
    await inOrder(pictures, (p, position) => run(db, 'INSERT INTO community_post_pictures (post_id, position, picture) VALUES (?, ?, ?)', [postId, position, p]))
  }

  await inOrder(cooks, async (c, index) => {
    const tint = tints[index % tints.length]!
    const id = await profile('cook', c, '', c.region, await picture(`cook-${index + 1}.svg`, portrait(c.name, tint)))
    await inOrder(c.dishes, async ([name, intro], d) => {
      // The shift of d + 1 stays below the seven tints, so a dish card never has its cook's own
      // tint.
      const stored = await picture(`cook-${index + 1}-dish-${d + 1}.svg`, card(name!, tints[(index + d + 1) % tints.length]!))
      await insert(db, 'INSERT INTO community_dishes (profile_id, name, introduce, picture, picture_name, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
        id,
        name,
        intro,
        stored,
        `${name}.svg`,
        now - d * hour,
      ])
    })
    // For the first cook this reads 成都市 and 20 tables; each further cook has five more.
    await post(id, `今天在${c.region.split(' ')[1]}做了一场${20 + index * 5}桌的坝坝宴，感谢主家信任！`, [await picture(`cook-${index + 1}-post-1.svg`, card('坝坝宴现场', tint))], now - 26 * hour)
    await post(id, '本月档期还有空，欢迎电话预约。', [], now - 50 * hour)
    await board(id, index)
    await rate(id, index)
    await services(id, index)
  })

  // The index starts again at 0, so the first master gets the same messages, stars and service
  // count as the first cook. Only the tints are shifted, by three.
  await inOrder(masters, async (m, index) => {
    const tint = tints[(index + 3) % tints.length]!
    const id = await profile('master', m, m.address, '', await picture(`master-${index + 1}.svg`, portrait(m.name, tint)))
    await post(id, '近期宜嫁娶的日子已整理好，需要的乡亲可留言。', [await picture(`master-${index + 1}-post-1.svg`, card('吉日择选', tint))], now - 30 * hour)
    await board(id, index)
    await rate(id, index)
    await services(id, index)
  })
}
