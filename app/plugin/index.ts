/*
 * Installing this plug-in puts $to, $platform and $offline on the Vue app's global properties and
 * mixes the navigation methods into its components; the module augmentation at the end gives the
 * same names their types.
 */
import type { App } from 'vue'
import { globalBackMixin, navigationMethods } from './navigation'
import { $offline } from './offline'
import { $platform } from './platform-store'
import { $to } from './to'

/** The app plug-in: $to, the navigation methods on every component, one session store and one offline manager. */
export default {
  install(app: App) {
    app.config.globalProperties.$to = $to
    app.mixin(globalBackMixin)
    app.config.globalProperties.$platform = $platform
    app.config.globalProperties.$offline = $offline
  },
}

/**
 * Types only: a method added to navigationMethods reaches components through the mixin by itself,
 * but type checking knows it on a component instance once it has an entry here.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $to: typeof $to
    $platform: typeof $platform
    $offline: typeof $offline
    $navigateTo: typeof navigationMethods.$navigateTo
    $redirectTo: typeof navigationMethods.$redirectTo
    $goBack: typeof navigationMethods.$goBack
    $getUpPage: typeof navigationMethods.$getUpPage
    $getToPagesIndex: typeof navigationMethods.$getToPagesIndex
    $getRouteIndex: typeof navigationMethods.$getRouteIndex
    $getAllPagesData: typeof navigationMethods.$getAllPagesData
    $formatParams: typeof navigationMethods.$formatParams
    $pointModuleVisits: typeof navigationMethods.$pointModuleVisits
  }
}
