// /second/...: the second REST host. Face detection and comparison (relayed answers of the face service as
// JSON text, asked without a token) and video moderation (submit, then poll), steered by file markers.
import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import type { Db } from '../db'
import type { StandInEnv } from '../env'
import { requireUser } from '../auth'
import { markersIn, type Markers } from '../markers'
import { fail, ok, readBody, readQuery, ReplyError } from '../reply'
import { objectAt } from '../storage'
import { isJpeg, isPng } from '../thumbnail'

/**
 * Sent as the data of a successful reply in place of the JSON text, so a client has to compare
 * with it before parsing.
 */
export const NO_FACE = '图片中没有人脸。'
/** Polls that answer "still running" before a video task finishes. */
export const VIDEO_POLLS_BEFORE_DONE = 2

/**
 * `markers` are read at submission, so the verdict is settled then and polling never looks at the
 * video again.
 */
interface VideoTask {
  id: string
  owner: number
  name: string
  pollsLeft: number
  markers: Markers
}

const videoTasks = new WeakMap<Db, Map<string, VideoTask>>()

/**
 * Creates the task map on the first request for a db; later calls share it, which is how a poll
 * finds a submitted task.
 */
function tasksOf(db: Db): Map<string, VideoTask> {
  let m = videoTasks.get(db)
  if (!m) videoTasks.set(db, (m = new Map()))
  return m
}

/**
 * 16 random bytes as 32 hex characters, new for each reply.
 */
function requestId(): string {
  return randomBytes(16).toString('hex')
}

/**
 * Resolves an address to the markers in the picture's bytes. A missing object and bytes that are
 * neither PNG nor JPEG are both answered with 400 but different messages. No face is looked for
 * here; the markers alone steer the answer.
 */
function pictureAt(db: Db, address: string): Markers {
  const object = objectAt(db, address)
  if (!object) throw new ReplyError(400, '图片下载失败')
  if (!isPng(object.bytes) && !isJpeg(object.bytes)) throw new ReplyError(400, '图片解码失败')
  return markersIn(object.bytes)
}

export function secondRoutes(): Hono<StandInEnv> {
  const second = new Hono<StandInEnv>()
  // A `ReplyError` keeps its own status and message; anything else becomes a 500 with a general
  // text, so internal details do not reach the client.
  second.onError((err, c) => (err instanceof ReplyError ? fail(c, err.status, err.message) : fail(c, 500, '服务器繁忙，请稍后再试')))

  second.get('/user/tecentApi/detectFace', (c) => {
    const q = readQuery(c, { imgUrl: 'string', needFaceAttributes: 'int?', needQualityDetection: 'int?' })
    const m = pictureAt(c.get('db'), q.imgUrl)
    if (m.noFace) return ok(c, NO_FACE)
    // A fixed box, centred across the 480-wide image reported below: 120 left, 240 wide, 120
    // right.
    const face: Record<string, unknown> = { X: 120, Y: 160, Width: 240, Height: 260 }
    // The flag must be exactly 1; otherwise the key is left out of the face altogether. `Beauty`
    // is 80 unless a marker sets it, and a marker of 0 is kept.
    if (q.needFaceAttributes === 1) {
      face.FaceAttributesInfo = {
        Gender: 50,
        Age: 28,
        Expression: 40,
        Glass: false,
        Pitch: 2,
        Yaw: -3,
        Roll: 1,
        Beauty: m.beauty ?? 80,
        Hat: false,
        Mask: false,
        EyeOpen: !m.eyesClosed,
      }
    }
    if (q.needQualityDetection === 1) face.FaceQualityInfo = { Score: 88, Sharpness: 90, Brightness: 70 }
    return ok(c, JSON.stringify({ ImageWidth: 480, ImageHeight: 640, FaceInfos: [face], FaceModelVersion: '3.0', RequestId: requestId() }))
  })

  second.get('/user/tecentApi/CompareFace', (c) => {
    const q = readQuery(c, { imgAUrl: 'string', imgBUrl: 'string' })
    const db = c.get('db')
    const a = pictureAt(db, q.imgAUrl)
    const b = pictureAt(db, q.imgBUrl)
    if (a.noFace || b.noFace) return ok(c, NO_FACE)
    // Compares object names, so two different addresses of one object count as the same picture.
    // The `!` holds because `pictureAt` has already thrown for a missing object.
    const same = objectAt(db, q.imgAUrl)!.name === objectAt(db, q.imgBUrl)!.name
    // A score marker in the first picture wins over one in the second, and 0 counts as a score.
    // Without markers the same object gives 100 and different ones 92.5.
    const score = a.score ?? b.score ?? (same ? 100 : 92.5)
    return ok(c, JSON.stringify({ Score: score, FaceModelVersion: '3.0', RequestId: requestId() }))
  })

  second.post('/aliyun/oss/videoCheck', async (c) => {
    const userId = requireUser(c)
    const { videoName, videoUrl } = await readBody(c, { videoName: 'string', videoUrl: 'string' })
    const db = c.get('db')
    const object = objectAt(db, videoUrl)
    if (!object || object.name !== videoName) throw new ReplyError(400, '视频地址无效')
    if (!videoName.startsWith(String(userId))) throw new ReplyError(403, '只能审核自己上传的视频')
    const markers = markersIn(object.bytes)
    // The failure travels as code 588 inside a successful reply. No task is stored and no `dataId`
    // returned, so there is nothing to poll.
    if (markers.videoNoTask) return ok(c, [{ code: 588, msg: '视频下载失败', url: videoUrl }])
    const id = `vi${randomBytes(9).toString('base64url')}`
    // The one id serves as map key, `dataId` and `taskId`, and the owner is kept for the check
    // when polling.
    tasksOf(db).set(id, { id, owner: userId, name: videoName, pollsLeft: VIDEO_POLLS_BEFORE_DONE, markers })
    return ok(c, [{ code: 200, msg: 'OK', dataId: id, taskId: id, url: videoUrl }])
  })

  second.post('/aliyun/oss/getVideoCheckResult', async (c) => {
    const userId = requireUser(c)
    const { dataId } = await readBody(c, { videoName: 'string?', dataId: 'string' })
    const task = tasksOf(c.get('db')).get(dataId)
    // Another user's task gets the same 404 as an unknown id, so the reply does not reveal that it
    // exists.
    if (!task || task.owner !== userId) throw new ReplyError(404, '审核任务不存在')
    // With 2 polls left, the first call lowers it to 1 and the second to 0, both answering 280;
    // the third gets the verdict. A `videoSlow` task stays in this branch for good.
    if (task.markers.videoSlow || task.pollsLeft > 0) {
      task.pollsLeft = Math.max(0, task.pollsLeft - 1)
      return ok(c, [{ code: 280, msg: 'PROCESSING - queuing', taskId: task.id, dataId: task.id }])
    }
    // Picture and sound are judged separately, so either can block while the other passes. The
    // task is not removed, so further polls repeat the verdict.
    const frames = task.markers.refuse ? { suggestion: 'block', label: 'porn', rate: 98.1 } : { suggestion: 'pass', label: 'normal', rate: 99.9 }
    const audio = task.markers.audioRefuse ? { suggestion: 'block', label: 'abuse', rate: 96.4 } : { suggestion: 'pass', label: 'normal', rate: 99.9 }
    return ok(c, [
      {
        code: 200,
        msg: 'OK',
        taskId: task.id,
        dataId: task.id,
        results: [
          { scene: 'porn', ...frames },
          { scene: 'terrorism', suggestion: 'pass', label: 'normal', rate: 99.9 },
        ],
        audioScanResults: [{ scene: 'antispam', ...audio }],
      },
    ])
  })

  return second
}
