/*
 * Lets the user pick images through a temporary file input and loads single images ahead of use. A
 * choice runs from the input's change event through optional compression into the file store, and
 * resolves with the stored paths and sizes. Cancelling and storage failures reject with an errMsg
 * starting "chooseImage:fail", while preloading answers true or false and never rejects.
 */
import type { Images } from '../images'
import type { Files } from '../types'
import { compressImage } from './compress'

const DEFAULT_COUNT = 9

export function createWebImages(files: Files): Images {
  return {
    chooseImage(options = {}) {
      // An absent count means 9, and zero or a negative count becomes 1.
      const count = Math.max(1, options.count ?? DEFAULT_COUNT)
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        // The camera alone: the phone's browser opens its rear camera instead of the album.
        if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        const compressed = options.sizeType?.length === 1 && options.sizeType[0] === 'compressed'
        input.style.display = 'none'
        const cancelled = () => {
          input.remove()
          reject({ errMsg: 'chooseImage:fail cancel' })
        }
        input.addEventListener('cancel', cancelled)
        input.addEventListener('change', () => {
          // The input's multiple flag sets no upper limit, so extra picks are cut here: 12 files
          // with a count of 9 keep the first 9.
          const chosen = Array.from(input.files ?? []).slice(0, count)
          if (!chosen.length) return cancelled()
          input.remove()
          // Into the file store, so the picks have paths like every other file of the app.
          const stored = async (file: File) => {
            const data = compressed ? await compressImage(file) : file
            const name = data === file ? file.name : 'photo.jpg'
            return { path: await files.write(data, { name }), size: data.size }
          }
          // One failed write rejects the whole choice; on success the results keep the order of
          // the picks.
          Promise.all(chosen.map(stored)).then(
            (tempFiles) => resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles }),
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
          // Dropping the handlers keeps a load that ends after the timeout from calling done
          // again.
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
