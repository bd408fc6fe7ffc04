import { ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/host'
import { go_to_app_set, system_notice_handle } from '@/core/media'
import { time_handle } from '@/core/utils'

const POPUP_DAY = 'message-switch'
const TIP_DAY = 'message-switch1'

function today(): string {
  return time_handle({ name: '当前时间', type: 1 })
}

async function allowed(): Promise<boolean> {
  try {
    return await system_notice_handle()
  } catch {
    return false
  }
}

// The popup asks once a day while notifications are off; once it is closed the tip stands in for it that day.
export function useMessageSwitch() {
  const messageShow = ref(false)
  const messageShow1 = ref(false)

  async function message_switch(action?: 1 | 2 | 3): Promise<void> {
    const day = today()
    const popupDay = getStorageSync<string>(POPUP_DAY)
    const tipDay = getStorageSync<string>(TIP_DAY)
    if (action === 1) {
      messageShow.value = false
      messageShow1.value = false
      // Without a settings screen to open (a browser) the toast is the only answer: count it as the popup's close.
      if (!(await go_to_app_set())) setStorageSync(POPUP_DAY, day)
      return
    }
    if (action === 2) {
      messageShow.value = false
      messageShow1.value = true
      setStorageSync(POPUP_DAY, day)
      return
    }
    if (action === 3) {
      messageShow1.value = false
      setStorageSync(TIP_DAY, day)
      return
    }
    if (await allowed()) return
    if (day === popupDay) {
      if (day !== tipDay) messageShow1.value = true
      return
    }
    messageShow.value = true
  }

  return { messageShow, messageShow1, message_switch }
}
