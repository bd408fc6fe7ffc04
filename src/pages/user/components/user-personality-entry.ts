// The way into the own personality: the result when there is one, else the test's introduction.
import { showToast, slowLoading, type PageScope } from '@/host'
import { failureText } from '@/core/request'
import { personality_get } from '@/core/api/pirma'

/**
 * One read at tap time decides which page opens: a read that failed or is still on its way is no "no result". On a
 * slow line the tap shows it was taken; a page no longer in front gets neither the spinner nor the page.
 */
export async function open_own_personality(scope: PageScope): Promise<void> {
  let result: Awaited<ReturnType<typeof personality_get>>
  const quiet = slowLoading('加载中···', () => scope.inFront())
  try {
    result = await personality_get()
  } catch (reason) {
    quiet()
    // the page stays, and says why nothing opened
    if (scope.inFront()) showToast(failureText(reason, '加载失败'))
    return
  }
  quiet()
  if (!scope.inFront()) return
  await scope.navigateTo(result ? '/pages/user/personality-my' : '/pages/user/personality-index').catch(() => {})
}
