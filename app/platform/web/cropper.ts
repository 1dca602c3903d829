/*
 * Offers the cropping component in two ways: as a component to place in a page, and as a crop call
 * that shows it full screen in a small Vue app of its own and answers with a promise. Both hand
 * the component the same file and image services.
 */
import { createApp, defineAsyncComponent, h, markRaw, type FunctionalComponent } from 'vue'
import type { Cropper, CropResult } from '../cropper'
import type { Images } from '../images'
import type { Files } from '../types'

// The cropper's code comes with its first use, not with the app's start.
const WebCropper = defineAsyncComponent(() => import('./WebCropper.vue'))

export function createWebCropper(files: Files, images: Images): Cropper {
  const io = { files, images }
  // io comes after the attributes, so a caller cannot replace it. As they are passed on by hand
  // here, Vue's own inheritance is switched off below.
  const component: FunctionalComponent = (_props, { attrs }) => h(WebCropper, { ...attrs, io })
  component.inheritAttrs = false
  return {
    component: markRaw(component),
    crop(options) {
      return new Promise<CropResult>((resolve, reject) => {
        const host = document.createElement('div')
        host.className = 'tv-cropper-host'
        host.style.cssText = 'position:fixed;inset:0;z-index:1000'
        ;(document.getElementById('app') ?? document.body).appendChild(host)
        // Uses app before its declaration, which works because close runs only from the handlers,
        // once the app exists. It clears the screen before the promise settles.
        const close = () => {
          app.unmount()
          host.remove()
        }
        const app = createApp({
          render: () =>
            h(WebCropper, {
              ...options,
              io,
              cancelText: '取消',
              onCrop: (result: CropResult) => {
                close()
                resolve(result)
              },
              onCancel: () => {
                close()
                reject({ errMsg: 'crop:fail cancel' })
              },
            }),
        })
        app.mount(host)
      })
    },
  }
}
