import { registerPlugin } from '@capacitor/core'
import type { AlipayPlugin, JPushPlugin } from './services'

/**
 * Alipay's app payment: our own plugin, its native halves in app/native-src (AlipayPlugin.java,
 * AppPlugins.swift). In a browser there is no Alipay app to hand over to.
 */
export const Alipay = registerPlugin<AlipayPlugin>('Alipay', {
  web: () => ({ pay: () => Promise.reject(new Error('Alipay pays only in the phone app')) }),
})

/** The JPush-backed push plugin; a shell built without it answers "unimplemented", and push stays silent. */
export const JPush = registerPlugin<JPushPlugin>('JPush')
