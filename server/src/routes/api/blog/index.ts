import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { postRecord } from '../../../lib/posts.ts'

const blogRoutes: FastifyPluginAsync = async (app) => {
  /** the most liked published posts, for the home tab; open to everyone */
  serve(app, 'getHotList', async (request) =>
    ok((await app.repos.posts.hot(request.user?.id ?? 0)).map(postRecord)),
  )
}

export default blogRoutes
