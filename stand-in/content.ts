// Named settings and articles of one stand-in, seeded on first use. Tests change them through these functions.
import type { Db } from './db'
import { serverTime } from './time'
import { SETTINGS } from './seed/settings'
import { ARTICLES } from './seed/articles'

export interface SettingRecord {
  id: number
  name: string
  /** the value as JSON text, as the service stores it */
  profile: string | null
  remark: string | null
  createTime: string
}

export interface ArticleRecord {
  id: number
  question: string
  answer: string
  type: number
  createTime: string
}

interface Content {
  settings: Map<string, SettingRecord>
  articles: Map<number, ArticleRecord>
  nextSettingId: number
}

const contents = new WeakMap<Db, Content>()

function contentOf(db: Db): Content {
  let content = contents.get(db)
  if (content) return content
  const created = serverTime()
  content = { settings: new Map(), articles: new Map(), nextSettingId: 1 }
  for (const [name, value] of Object.entries(SETTINGS)) {
    content.settings.set(name, { id: content.nextSettingId++, name, profile: JSON.stringify(value), remark: null, createTime: created })
  }
  for (const a of ARTICLES) content.articles.set(a.id, { ...a, type: 1, createTime: created })
  contents.set(db, content)
  return content
}

export function getSetting(db: Db, name: string): SettingRecord | undefined {
  return contentOf(db).settings.get(name)
}

/** The records of a setting whose profile is a JSON list; [] when it is missing or unreadable. */
export function settingList(db: Db, name: string): Record<string, unknown>[] {
  try {
    const value = JSON.parse(getSetting(db, name)?.profile ?? 'null') as unknown
    return Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null) : []
  } catch {
    return []
  }
}

/** Whether `name` is a picture of a sticker of the emoji panel (the service's own, anyone may send it). */
export function isStickerPicture(db: Db, name: string): boolean {
  return settingList(db, '表情分类').some((tab) =>
    settingList(db, `表情列表-${String(tab.name)}`).some((s) => s.image === name || s.imageBig === name),
  )
}

/** Puts a setting's raw JSON text (or anything else, to try a broken one); null removes the profile. */
export function putSetting(db: Db, name: string, profile: string | null): SettingRecord {
  const content = contentOf(db)
  const old = content.settings.get(name)
  const record: SettingRecord = old
    ? { ...old, profile }
    : { id: content.nextSettingId++, name, profile, remark: null, createTime: serverTime() }
  content.settings.set(name, record)
  return record
}

export function removeSetting(db: Db, name: string): void {
  contentOf(db).settings.delete(name)
}

export function getArticle(db: Db, id: number): ArticleRecord | undefined {
  return contentOf(db).articles.get(id)
}
