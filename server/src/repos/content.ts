import { nowText, type Ctx } from '../context.ts'
import { BOUND, stmt, valueStmt } from '../db.ts'
import { Refusal } from '../envelope.ts'
import { LIMIT_SQL } from '../paging.ts'

interface NoticeRow {
  id: number
  title: string
  tag: string
  publisher: string
  publish_time: string
  publish_location: string
  cover_image: string
  content: string
}

interface VersionRow {
  id: number
  app_type: number
  version_code: string
  version_name: string
  version_note: string
  force_update: number
  version_url: string
  create_time: string
}

const noticeHead = (n: NoticeRow) => ({
  id: n.id,
  title: n.title,
  tag: n.tag,
  publisher: n.publisher,
  publishTime: n.publish_time,
  coverImage: n.cover_image,
})

export function contentRepo(ctx: Ctx) {
  const { db } = ctx
  return {
    banners: () =>
      stmt<[], { id: number; picture: string; jumpType: number; jumpUrl: string }>(
        db,
        'SELECT id, picture, jump_type AS jumpType, jump_url AS jumpUrl FROM banners ORDER BY sort, id',
      ).all(),

    latestNotices(limit = 10) {
      return stmt<[number], NoticeRow>(db, `SELECT * FROM notices ORDER BY publish_time DESC, id DESC ${LIMIT_SQL}`).all(limit).map(noticeHead)
    },

    notice(id: number) {
      const n = stmt<[number], NoticeRow>(db, 'SELECT * FROM notices WHERE id = ?').get(id)
      if (!n) throw new Refusal('公告不存在')
      return { ...noticeHead(n), publishLocation: n.publish_location, content: n.content }
    },

    config(code: string): string {
      const value = valueStmt(db, 'SELECT value FROM config_texts WHERE code = ?').get(code) as string | undefined
      if (value === undefined) throw new Refusal('配置不存在')
      return value
    },

    /** The newest version row of an app type. */
    latestVersion(appType: number) {
      const v = stmt<[number], VersionRow>(db, `SELECT * FROM app_versions WHERE app_type = ${BOUND} ORDER BY id DESC LIMIT 1`).get(appType)
      if (!v) throw new Refusal('暂无版本信息')
      return {
        appType: v.app_type,
        versionCode: v.version_code,
        versionName: v.version_name,
        versionNote: v.version_note,
        forceUpdate: v.force_update === 1,
        versionUrl: v.version_url,
        createTime: v.create_time,
      }
    },

    recordUpload(userId: number, fileName: string, mime: string, size: number): void {
      stmt(db, 'INSERT INTO uploads (user_id, file_name, mime, size, create_time) VALUES (?, ?, ?, ?, ?)').run(userId, fileName, mime, size, nowText(ctx))
    },
  }
}

export type ContentRepo = ReturnType<typeof contentRepo>
