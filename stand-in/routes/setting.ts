// user/settingTable/...: named server settings; user/questionAnswer/...: articles. Both are public content.
import type { Api } from '../env'
import { getArticle, getSetting } from '../content'
import { ok, readQuery, ReplyError } from '../reply'

export function settingRoutes(api: Api): void {
  api.get('/user/settingTable/getSettingByName', (c) => {
    const { name } = readQuery(c, { name: 'string' })
    // An unknown name is a successful reply with null, unlike a missing article, which gives 404.
    return ok(c, getSetting(c.get('db'), name) ?? null)
  })

  api.get('/user/questionAnswer/getQuestionAnswer', (c) => {
    const { id } = readQuery(c, { id: 'int' })
    const article = getArticle(c.get('db'), id)
    if (!article) throw new ReplyError(404, '文章不存在')
    const oss = new URL(c.req.url).origin + '/oss'
    // Links follow the host the client called. The spread builds a new object, so the stored
    // article keeps its placeholders for later requests.
    return ok(c, { ...article, answer: article.answer.replaceAll('{{oss}}', oss) })
  })
}
