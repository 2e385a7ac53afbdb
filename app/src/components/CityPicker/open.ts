import { createApp, type Ref } from 'vue'
import { platform } from '@/platform'
import { CITY_KEY } from '@/common/useCity'

/**
 * Opens the city picker over the screen, on its own; the picked city goes into `city` and is
 * stored under "city", as a located one would be. The
 * picker and its widgets are fetched here, on first use: a header that only imports this module
 * carries no more than one small lazy import into the home tab's first load.
 */
export default async function openCityPicker(city: Ref<string>): Promise<void> {
  const { default: CityPicker } = await import('./CityPicker.vue')
  const host = document.createElement('div')
  document.body.appendChild(host)
  const picker = createApp(CityPicker, {
    onPick: (name: string) => {
      platform.storage.set(CITY_KEY, name)
      city.value = name
    },
    onClose: () => {
      picker.unmount()
      host.remove()
    },
  })
  picker.mount(host)
}
