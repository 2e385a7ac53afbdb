// A cook's or a master's profile: the head, the tabs' lists, the message board and the rating.
// The two differ only in their endpoints and field names, which `cookProfile` and
// `masterProfile` below map onto one shape; the screens and the component share the rest.
import { ref } from 'vue'
import type { CommunityPost, CountryCookMenu } from '@hyf/contract'
import { STAR_EMPTY_MESSAGE } from '@hyf/contract/src/rules'
import { platform } from '@/platform'
import { request } from '@/common/request'
import { isDone } from '@/common/reply'
import { $util } from '@/common/util'
import type { ShownMessage } from './components'

/** The head of a profile, whichever kind it is. */
export interface ProfileHead {
  name: string
  picture: string
  intro: string
  /** "服务次数：…" as the kind writes it */
  services: string
  phone: string
  star: number
  /** the id a rating is sent for */
  ratedId: number
}

/** Where a profile's parts come from; every call ends with its reply or null (the user was told). */
export interface ProfileSource {
  /** the tab titles, the dishes' tab first where the kind has one */
  tabs: readonly string[]
  head(id: string): Promise<ProfileHead | null>
  dishes?(owner: string): Promise<CountryCookMenu[] | null>
  posts(owner: string): Promise<CommunityPost[] | null>
  messages(owner: string): Promise<ShownMessage[] | null>
  send(owner: string, text: string): Promise<unknown>
  rate(ratedId: number, star: number): Promise<unknown>
}

const firstPage = { rows: 10, page: 1 }
const orNull = <T>(call: Promise<T>): Promise<T | null> => call.catch(() => null)

export const cookProfile: ProfileSource = {
  tabs: ['乡厨菜品', '乡厨动态', '留言'],
  head: async (id) => {
    const cook = await orNull(request('v1/cc/getCountryCookInfoById', { data: { id } }))
    if (!cook) return null
    return {
      name: cook.countryCookName,
      picture: cook.countryCookPicture,
      intro: cook.countryCookIntroduce,
      services: `服务次数：${cook.servicesNumber} 次`,
      phone: cook.countryCookPhone,
      star: cook.star ?? 0,
      ratedId: cook.countryCookId,
    }
  },
  dishes: (owner) => orNull(request('v1/cc/getCountryCookMenuList', { data: { countryCookId: owner, ...firstPage } })),
  posts: (owner) => orNull(request('v1/cc/getCountryCookDynamic', { data: { countryCookId: owner, ...firstPage } })),
  messages: async (owner) => {
    const list = await orNull(request('v1/cc/getCountryCookMessageAndReply', { data: { countryCookId: owner, ...firstPage } }))
    return list && list.map((m) => ({ ...m, replies: m.countryCookMessageReplySchemaList }))
  },
  send: (owner, message) => orNull(request('v1/cc/addCountryCookMessage', { method: 'post', data: { message, countryCookId: Number(owner) } })),
  rate: (evaluatorId, star) => orNull(request('v1/cc/countryCookStar', { method: 'post', data: { star, evaluatorId } })),
}

export const masterProfile: ProfileSource = {
  tabs: ['先生动态', '留言'],
  head: async (id) => {
    const master = await orNull(request('v1/gm/getGeoManCerInfoById', { data: { id } }))
    if (!master) return null
    return {
      name: master.geoManCerName,
      picture: master.geoManCerPicture,
      intro: master.geoManCerIntroduce,
      services: `服务次数：${master.servicesNumber}次`,
      phone: master.geoManCerPhone,
      star: master.star ?? 0,
      ratedId: master.id,
    }
  },
  posts: (owner) => orNull(request('v1/gm/getMyDynamic', { data: { geoManCerId: owner, ...firstPage } })),
  messages: async (owner) => {
    const list = await orNull(request('v1/gm/getGeoManCerMessageAndReply', { data: { geoManCerId: owner, ...firstPage } }))
    return list && list.map((m) => ({ ...m, replies: m.gmGeoManCerMessageReplySchemaList }))
  },
  send: (owner, message) => orNull(request('v1/gm/addGeoManCerMessage', { method: 'post', is_later: true, data: { message, geoManCerId: owner } })),
  rate: (evaluatorId, star) => orNull(request('v1/gm/geoManCerStar', { method: 'post', data: { star, evaluatorId } })),
}

/**
 * One profile's state. `id` is the record's id (the head), `owner` the number its lists and
 * board are kept under.
 */
export function useCommunityProfile(source: ProfileSource) {
  let id = ''
  let owner = ''
  const head = ref<ProfileHead | null>(null)
  const dishes = ref<CountryCookMenu[]>([])
  const posts = ref<CommunityPost[]>([])
  const messages = ref<ShownMessage[]>([])
  const draft = ref('')
  const sending = ref(false)
  const stars = ref(0)
  const rating = ref(false)

  async function loadHead(): Promise<void> {
    const got = await source.head(id)
    if (got) head.value = got
  }
  async function loadDishes(): Promise<void> {
    const got = await source.dishes?.(owner)
    if (got) dishes.value = got
  }
  async function loadPosts(): Promise<void> {
    const got = await source.posts(owner)
    if (got) posts.value = got
  }
  async function loadMessages(): Promise<void> {
    const got = await source.messages(owner)
    if (got) messages.value = got
  }
  /** the loader of each tab, in the tabs' order */
  const tabLoaders = source.dishes ? [loadDishes, loadPosts, loadMessages] : [loadPosts, loadMessages]

  function open(recordId: string, ownerNumber: string): void {
    id = recordId
    owner = ownerNumber
    void loadHead()
    if (source.dishes) void loadDishes()
    void loadPosts()
    void loadMessages()
  }

  /** Reloads the list of tab `index` (a pull-down). */
  function reloadTab(index: number): Promise<void> {
    return tabLoaders[index]?.() ?? Promise.resolve()
  }

  async function send(): Promise<void> {
    const text = draft.value
    if (!text.trim()) return $util.msg('请输入留言内容', 2000)
    if (sending.value) return
    sending.value = true
    // The text stays in the input until the server has taken it, so a refused one can be sent again.
    const sent = await source.send(owner, text)
    sending.value = false
    if (!sent) return
    if (draft.value === text) draft.value = ''
    void loadMessages()
  }

  async function rate(): Promise<void> {
    if (stars.value < 1) return $util.msg(STAR_EMPTY_MESSAGE)
    if (!head.value) return
    if (isDone(await source.rate(head.value.ratedId, stars.value))) rating.value = false
  }

  function dial(): void {
    if (head.value?.phone) platform.phone.dial(head.value.phone)
  }

  return { source, head, dishes, posts, messages, draft, sending, stars, rating, open, reloadTab, send, rate, dial }
}

export type CommunityProfile = ReturnType<typeof useCommunityProfile>
