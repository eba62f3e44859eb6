import { Hono } from 'hono'
import type { AppEnv } from '../http.ts'

export const systemRoutes = new Hono<AppEnv>()

/** The newest release for Android phones; the app offers it when its code is higher. */
systemRoutes.get('/checkVersion.do', (c) => {
  const { latestVersion } = c.get('deps').config
  return c.json({
    code: latestVersion.code,
    version: latestVersion.name,
    description: latestVersion.description,
    download_url: latestVersion.downloadUrl,
  })
})
