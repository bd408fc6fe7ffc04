import type { Ref } from 'vue'
import { hideLoading, onUnload, showLoading, showToast, usePageScope } from '@/host'
import { prefix_image } from '@/core/config'
import { image_handle } from '@/core/utils'
import { file_upload, tencentCompareFace, tencentDetectFace } from '@/core/media'
import { user_update } from '@/core/api/user'
import { authDetail, user_info_percent } from '@/core/api/pirma'
import { failureText } from '@/core/request'
import type { PopupConfig } from '@/components/zv-popup.vue'
import { useBusy } from '@/composables/useBusy'

export interface AvatarHolder {
  avatar?: string | null
  avatarUrl?: string | null
}

/** what file_upload fails with once it has shown its own toast */
const REFUSED = '图片涉嫌违规'
/** thrown on once this module has told the user itself */
const TOLD = Symbol('told')

/**
 * The edit page's avatar change: upload, face check against the current avatar or for a face at all, then save.
 * Call in the page's setup: a change still running when the page goes saves nothing and says nothing.
 */
export function useAvatarChange(me: Ref<AvatarHolder | undefined>, percent: Ref<number>, sheet: PopupConfig) {
  const running = useBusy()
  const scope = usePageScope()
  let spinning = false
  onUnload(stopSpinner)

  function stopSpinner() {
    if (spinning) hideLoading()
    spinning = false
  }

  function user_update_avatar(path: string): Promise<void> {
    return running.run(async () => {
      sheet.show = false
      try {
        await scope.wait(100)
        showLoading({ title: '图片正在审核中···', mask: true })
        spinning = true
        const real = await scope.keep(authDetail({ type: 5 }))
        const name = await scope.keep(file_upload(path)).catch((e: unknown) => {
          // a refused picture has said so; an upload without an answer must too
          if (e === REFUSED) throw e
          showToast('上传失败，请重试')
          throw TOLD
        })
        const passed = await scope.keep(
          real
            ? tencentCompareFace({ imgAUrl: prefix_image + name, imgBUrl: String(me.value?.avatarUrl ?? '') })
            : tencentDetectFace({ imgUrl: prefix_image + name, needFaceAttributes: 1, needQualityDetection: 1 }),
        )
        if (passed !== 1) {
          stopSpinner()
          showToast('修改失败，请重新上传')
          return
        }
        await scope.keep(user_update({ avatar: name }))
        stopSpinner()
        if (me.value) {
          me.value.avatar = name
          me.value.avatarUrl = image_handle(name)
        }
        // The avatar is saved: a completeness figure that cannot be had now simply stays as it was.
        percent.value = await scope.keep(user_info_percent()).catch(() => percent.value)
      } catch (reason) {
        // A refused picture has had its own toast; every other lost step is told here. The avatar stays.
        stopSpinner()
        if (reason !== REFUSED && reason !== TOLD) showToast(failureText(reason, '修改失败，请重新上传'))
      } finally {
        stopSpinner()
      }
    })
  }

  return { user_update_avatar }
}
