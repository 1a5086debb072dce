import type { FastifyInstance } from 'fastify'

export default async function orderRoutes(_app: FastifyInstance): Promise<void> {}
