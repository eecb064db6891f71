import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../../lib/envelope.ts'
import { serve } from '../../../lib/operation.ts'
import { hotPosts } from '../../../lib/posts.ts'

const blogRoutes: FastifyPluginAsync = async (app) => {
  /** the most liked published posts, for the home tab; open to everyone */
  serve(app, 'getHotList', async (request) => ok(hotPosts(app.db, request.user?.id ?? 0)))
}

export default blogRoutes
