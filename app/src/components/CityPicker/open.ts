import { createApp } from 'vue'

/**
 * Opens the city picker over the screen, on its own, and hands the picked city to `pick`. The
 * picker and its widgets are fetched here, on first use: a header that only imports this module
 * carries no more than one small lazy import into the home tab's first load.
 */
export async function openCityPicker(pick: (city: string) => void): Promise<void> {
  const { default: CityPicker } = await import('./CityPicker.vue')
  const host = document.createElement('div')
  document.body.appendChild(host)
  const picker = createApp(CityPicker, {
    onPick: pick,
    onClose: () => {
      picker.unmount()
      host.remove()
    },
  })
  picker.mount(host)
}
