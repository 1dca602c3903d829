import { ref } from 'vue'
import type AlertTips from '@/components/AlertTips/index.vue'

/** The one alert tip of a page: bind `tipsType`, `tipsTile` and the ref `alertTips`, then `showTip`. */
export function useAlertTips(initialType = 'success') {
  const tipsType = ref(initialType)
  const tipsTile = ref('')
  const alertTips = ref<InstanceType<typeof AlertTips> | null>(null)

  function showTip(type: 'success' | 'error', text: string) {
    tipsType.value = type
    tipsTile.value = text
    alertTips.value?.show()
  }

  return { tipsType, tipsTile, alertTips, showTip, showError: (text: string) => showTip('error', text) }
}
