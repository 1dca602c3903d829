import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { platform } from '@/platform'

export const isVideoFile = (fileType: unknown) => fileType === 'mp4'

const IMAGE_TYPES = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif'])
const VIDEO_TYPES = new Set(['mp4', 'mov', 'webm'])

/** How a stored file is shown by its type, in any case and with or without its dot; '' for one that is neither. */
export function mediaKindOf(fileType: unknown): 'image' | 'video' | '' {
  const type = String(fileType ?? '').trim().replace(/^\./, '').toLowerCase()
  if (IMAGE_TYPES.has(type)) return 'image'
  return VIDEO_TYPES.has(type) ? 'video' : ''
}

/**
 * A video's cover picture: the capture's cover is stored beside the video under
 * the same name, so the ".mp4" ending of the address becomes ".jpg". An address
 * without that ending has no cover ("").
 */
export function videoCoverUrl(url: unknown): string {
  if (typeof url !== 'string') return ''
  const match = /\.mp4(?=[?#]|$)/.exec(url)
  return match ? url.slice(0, match.index) + '.jpg' + url.slice(match.index + 4) : ''
}

/**
 * An address an <img> or a <video> can show: files still on the phone get a display
 * address, web addresses pass as they are. `onFail` hears a stored file that cannot be shown.
 */
export function useDisplayUrl(source: Ref<string | undefined | null>, onFail?: (error: unknown) => void): Ref<string> {
  const url = ref('')
  let turn = 0
  // The stored file shown now: let go when another takes its place, or the component goes.
  let held = ''
  const release = () => {
    if (held) platform.files.releaseDisplayUrl(held)
    held = ''
  }
  watch(
    source,
    async (value) => {
      const mine = ++turn
      if (!value || !platform.files.isLocalPath(value)) {
        release()
        url.value = value ?? ''
        return
      }
      try {
        const shown = await platform.files.displayUrl(value)
        if (mine !== turn) return platform.files.releaseDisplayUrl(value)
        release()
        held = value
        url.value = shown
      } catch (error) {
        console.warn('displayUrl', value, error)
        if (mine !== turn) return
        url.value = ''
        onFail?.(error)
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    turn++
    release()
  })
  return url
}
