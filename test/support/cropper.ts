// The image cropper in memory: records what it was asked to crop and answers
// with a picture of the asked size, or a cancel when the test says so.
import { defineComponent, h, markRaw, type Component } from 'vue'
import type { Cropper, CropOptions, CropResult } from '@/platform/cropper'
import type { Files } from '@/platform/types'

export interface FakeCropper extends Cropper {
  /** Every crop asked of the full-app cropper, in order. */
  requests: CropOptions[]
  /** Set: the next crops are cancelled (or fail) with it. */
  failure: { errMsg: string } | null
}

export function createFakeCropper(files: () => Files): FakeCropper {
  const result = async (options: { width?: number; height?: number; fileType?: string }): Promise<CropResult> => {
    const width = options.width ?? 200
    const height = options.height ?? 200
    const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
    const tempFilePath = await files().write(new Blob([`crop ${width}x${height}`], { type }), { name: `crop.${options.fileType ?? 'png'}` })
    return { tempFilePath, width, height }
  }
  // On a page: a confirm button that hands back a crop of the frame's size.
  const component: Component = markRaw(
    defineComponent({
      name: 'FakeCropper',
      props: {
        src: { type: String, default: '' },
        width: { type: Number, default: 200 },
        height: { type: Number, default: 200 },
        radius: { type: Number, default: 0 },
        fileType: { type: String, default: 'png' },
        cancelText: { type: String, default: '' },
      },
      emits: ['crop', 'cancel'],
      setup(props, { emit }) {
        return () =>
          h('div', { class: 'fake-cropper', 'data-src': props.src }, [
            h('button', { 'data-cropper': 'confirm', onClick: async () => emit('crop', await result(props)) }, '确定'),
            h('button', { 'data-cropper': 'cancel', onClick: () => emit('cancel') }, '取消'),
          ])
      },
    }),
  )
  const fake: FakeCropper = {
    requests: [],
    failure: null,
    component,
    async crop(options) {
      fake.requests.push(options)
      if (fake.failure) throw fake.failure
      return result(options)
    },
  }
  return fake
}
