import type { Images } from '../images'
import type { Files } from '../types'

const DEFAULT_COUNT = 9

export function createWebImages(files: Files): Images {
  return {
    chooseImage(options = {}) {
      const count = Math.max(1, options.count ?? DEFAULT_COUNT)
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        const cancelled = () => {
          input.remove()
          reject({ errMsg: 'chooseImage:fail cancel' })
        }
        input.addEventListener('cancel', cancelled)
        input.addEventListener('change', () => {
          const chosen = Array.from(input.files ?? []).slice(0, count)
          if (!chosen.length) return cancelled()
          input.remove()
          // Into the file store, so the picks have paths like every other file of the app.
          Promise.all(chosen.map((file) => files.write(file, { name: file.name }))).then(
            (tempFilePaths) => resolve({ tempFilePaths }),
            (error: { errMsg?: string }) => reject({ errMsg: `chooseImage:fail ${error?.errMsg ?? 'not stored'}` }),
          )
        })
        document.body.appendChild(input)
        input.click()
      })
    },
    preload(url, timeout = 60_000) {
      return new Promise((resolve) => {
        if (!url) return resolve(false)
        const image = new Image()
        const timer = setTimeout(() => done(false), timeout)
        const done = (loaded: boolean) => {
          clearTimeout(timer)
          image.onload = image.onerror = null
          resolve(loaded)
        }
        image.onload = () => done(true)
        image.onerror = () => done(false)
        image.src = url
      })
    },
  }
}
