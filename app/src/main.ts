import { createApp } from 'vue'
import './theme.css'
import './controls.css'
import './pictures.css'
import App from './App.vue'
import { installPlatform } from '@/platform'
import { bootPlatform } from '@/platform/boot'
import { ENTRY_ROUTE, routes } from '@/router/routes'
import { onLaunch, restorePriceVisibility } from './launch'
import { watchNetwork } from './common/offline'

async function boot(): Promise<void> {
  // Storage is read whole before anything runs, so every screen can read it synchronously.
  const booted = await bootPlatform(routes)
  installPlatform(booted.platform)
  restorePriceVisibility()
  createApp(App, { navigator: booted.navigator }).mount('#app')
  booted.start(`/${ENTRY_ROUTE}`)
  watchNetwork()
  onLaunch()
}

void boot()
