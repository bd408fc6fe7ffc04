// aliyun/oss/...: the upload policy and the picture and text moderation of the main API.
import type { Api } from '../env'
import { requireUser } from '../auth'
import { markersIn, textVerdict } from '../markers'
import { OK_MSG, ok, readBody, readQuery, ReplyError } from '../reply'
import { objectAt, signPolicy, UPLOAD_DIR } from '../storage'

/**
 * Shared by every app in the process and never reset. Together with the time it keeps ids distinct
 * even when two are made in the same millisecond.
 */
let taskSeq = 0
const taskId = (prefix: string) => `${prefix}${Date.now().toString(36)}${(++taskSeq).toString(36)}`

export function aliyunOssRoutes(api: Api): void {
  // The reply is the policy itself beside code and msg, as the client reads the whole body.
  api.get('/aliyun/oss/policy', (c) => {
    const userId = requireUser(c)
    const { dir } = readQuery(c, { dir: 'string' })
    // Trailing slashes are ignored, so the directory matches with or without them; any other
    // directory gets a 403.
    if (dir.replace(/\/+$/, '') !== UPLOAD_DIR) throw new ReplyError(403, '不允许上传到该目录')
    return c.json({ code: 200, msg: OK_MSG, ...signPolicy(c.get('db'), userId) })
  })

  api.post('/aliyun/oss/imageCheck', async (c) => {
    requireUser(c)
    const { imageUrl } = await readBody(c, { imageUrl: 'string', type: 'int?' })
    const object = objectAt(c.get('db'), imageUrl)
    // Only a picture found in the store can be judged, since the markers are read from its bytes.
    if (!object) throw new ReplyError(400, '图片地址无效')
    const m = markersIn(object.bytes)
    // A refuse marker wins over a review marker when both are present. Only the porn scene depends
    // on the picture; the terrorism scene passes in each reply.
    const porn = m.refuse ? { suggestion: 'block', label: 'porn', rate: 99.2 } : m.review ? { suggestion: 'review', label: 'sexy', rate: 71.5 } : { suggestion: 'pass', label: 'normal', rate: 99.9 }
    return ok(c, [
      {
        code: 200,
        msg: 'OK',
        taskId: taskId('img'),
        url: imageUrl,
        results: [
          { scene: 'porn', ...porn },
          { scene: 'terrorism', suggestion: 'pass', label: 'normal', rate: 99.9 },
        ],
      },
    ])
  })

  api.post('/aliyun/oss/textCheck', async (c) => {
    requireUser(c)
    const { text } = await readBody(c, { text: 'string' })
    // The verdict is spread into the result, and its suggestion also picks the rate: 99.9 for
    // pass, 95.1 for anything else.
    const verdict = textVerdict(text)
    return ok(c, [
      {
        code: 200,
        msg: 'OK',
        taskId: taskId('txt'),
        content: text,
        results: [{ scene: 'antispam', ...verdict, rate: verdict.suggestion === 'pass' ? 99.9 : 95.1 }],
      },
    ])
  })
}
